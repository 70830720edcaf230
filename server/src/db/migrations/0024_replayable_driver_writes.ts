import { withId, type KorvalMigration } from './kit.js';

// Driver writes that may be sent again (an app that lost the connection mid-send): the answer kept
// per user and key, the device's time of each action beside the time it arrived, the refusals
// the board shows, and the user option that lets a driver work without a connection.
export const migration: KorvalMigration = {
  async up(db, dialect) {
    // One row per user and key, written in the same transaction as the change it answers for.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('request_hash', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      // Epoch ms; rows older than the keys' lifetime are swept.
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    await db.schema.createIndex('idempotency_keys_created_at').on('idempotency_keys').column('created_at').execute();

    await withId(db.schema.createTable('refused_actions'), dialect)
      .addColumn('driver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // The day in the server's zone the refusal was answered on: the board's day.
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('route_id', 'integer')
      .addColumn('stop_id', 'integer')
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('refused_actions_day').on('refused_actions').columns(['day', 'id']).execute();

    for (const column of ['arrived_received_at', 'completed_received_at']) {
      await db.schema.alterTable('stops').addColumn(column, 'text').execute();
    }
    for (const column of ['started_received_at', 'completed_received_at']) {
      await db.schema.alterTable('routes').addColumn(column, 'text').execute();
    }
    for (const table of ['evidences', 'delivery_proofs', 'stop_signatures']) {
      await db.schema.alterTable(table).addColumn('occurred_at', 'text').execute();
    }
    await db.schema
      .alterTable('users')
      .addColumn('offline_work', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
