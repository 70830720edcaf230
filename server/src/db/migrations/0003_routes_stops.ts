/*
 * Creates the drivers' routes and the stops that make them up, each stop tying one route to one
 * collection order. Routes come first because stops reference them, and the orders table must
 * already exist from an earlier migration.
 */
import { withId, type KorvalMigration } from './kit.js';

export const migration: KorvalMigration = {
  async up(db, dialect) {
    // started_at and completed_at stay NULL until there is an instant to record; start_time is the
    // plan and is required.
    await withId(db.schema.createTable('routes'), dialect)
      .addColumn('driver_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('route_date', 'text', (c) => c.notNull())
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('started_at', 'text')
      .addColumn('completed_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // The snapshot looks up (driver, date), else the driver's latest open route.
    await db.schema.createIndex('routes_driver_date').on('routes').columns(['driver_id', 'route_date']).execute();
    // Driver and status are matched by equality, so route_date comes last and the latest route of
    // a given status sits at the end of its range.
    await db.schema
      .createIndex('routes_driver_status_date')
      .on('routes')
      .columns(['driver_id', 'status', 'route_date'])
      .execute();
    // order_id is not unique, so the same order may appear in more than one stop.
    await withId(db.schema.createTable('stops'), dialect)
      .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('collection_orders.id'))
      .addColumn('sequence', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('window', 'text', (c) => c.notNull())
      .addColumn('planned_time', 'text')
      .addColumn('collected_weight_kg', 'double precision')
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('arrived_at', 'text')
      .addColumn('completed_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Serves reading a route's stops in sequence; being a plain index, it does not enforce
    // distinct sequence numbers.
    await db.schema.createIndex('stops_route_sequence').on('stops').columns(['route_id', 'sequence']).execute();
    // For the MTR download: does one of the driver's routes hold this order?
    await db.schema.createIndex('stops_order').on('stops').column('order_id').execute();
  },
};
