import { migration as m0001 } from './0001_units_users.js';
import { migration as m0002 } from './0002_collections_mtr.js';
import { migration as m0003 } from './0003_routes_stops.js';
import { migration as m0004 } from './0004_evidences.js';
import { migration as m0005 } from './0005_delivery_proofs.js';
import { migration as m0006 } from './0006_waste_entries.js';
import { migration as m0007 } from './0007_shared_state.js';
import { migration as m0008 } from './0008_sessions.js';
import { migration as m0009 } from './0009_operator_audit.js';
import { migration as m0010 } from './0010_stop_signatures.js';
import { migration as m0013 } from './0013_operator_indexes.js';
import { migration as m0014 } from './0014_cancelled_stops.js';
import { migration as m0018 } from './0018_receipts.js';
import { migration as m0019 } from './0019_session_revocations.js';
import { migration as m0020 } from './0020_temporary_passwords.js';
import { migration as m0021 } from './0021_list_page_indexes.js';
import { migration as m0022 } from './0022_unit_records.js';
import { migration as m0023 } from './0023_order_changes.js';
import { migration as m0024 } from './0024_replayable_driver_writes.js';
import { migration as m0025 } from './0025_stop_units.js';
import type { KorvalMigration } from './kit.js';

// Keys are the names recorded in existing databases: never rename one. A new migration is a new
// file with the next number, added at the end; the migrator runs them in name order.
export const MIGRATIONS: Record<string, KorvalMigration> = {
  '0001_units_users': m0001,
  '0002_collections_mtr': m0002,
  '0003_routes_stops': m0003,
  '0004_evidences': m0004,
  '0005_delivery_proofs': m0005,
  '0006_waste_entries': m0006,
  '0007_shared_state': m0007,
  '0008_sessions': m0008,
  '0009_operator_audit': m0009,
  '0010_stop_signatures': m0010,
  '0013_operator_indexes': m0013,
  '0014_cancelled_stops': m0014,
  '0018_receipts': m0018,
  '0019_session_revocations': m0019,
  '0020_temporary_passwords': m0020,
  '0021_list_page_indexes': m0021,
  '0022_unit_records': m0022,
  '0023_order_changes': m0023,
  '0024_replayable_driver_writes': m0024,
  '0025_stop_units': m0025,
};
