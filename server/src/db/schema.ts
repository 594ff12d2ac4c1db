// Each entry moves the database one version up; `PRAGMA user_version` records how far it got.
export const migrations: readonly string[] = [
  `
  CREATE TABLE businesses (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    phone TEXT,
    email TEXT,
    address TEXT,
    status TEXT NOT NULL DEFAULT 'active',
    default_currency TEXT NOT NULL DEFAULT 'TND',
    default_pricing_mode TEXT NOT NULL DEFAULT 'daily',
    assignment_strategy TEXT NOT NULL DEFAULT 'first_available'
      CHECK (assignment_strategy IN ('first_available', 'oldest_idle', 'least_used', 'random', 'manual')),
    rental_seq INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'staff')),
    status TEXT NOT NULL DEFAULT 'active',
    last_login_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (business_id, email_key)
  );
  CREATE INDEX users_email_key ON users(email_key);

  CREATE TABLE api_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT,
    created_at TEXT NOT NULL,
    last_used_at TEXT
  );

  CREATE TABLE cars (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
    model TEXT NOT NULL,
    plate_number TEXT NOT NULL,
    plate_key TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('available', 'rented', 'maintenance', 'inactive')),
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (business_id, plate_key)
  );

  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    name_key TEXT NOT NULL,
    phone TEXT,
    email TEXT,
    address TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX clients_business_name ON clients(business_id, name_key);

  -- Prices are integer millimes (1 DT = 1000 millimes) so sums stay exact.
  -- start_key/end_key are local "YYYY-MM-DDTHH:MM" instants, end exclusive, used for overlaps.
  CREATE TABLE rentals (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
    rental_number TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('draft', 'reserved', 'active', 'completed', 'cancelled')),
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    start_time TEXT,
    end_time TEXT,
    start_key TEXT NOT NULL,
    end_key TEXT NOT NULL,
    daily_price INTEGER,
    flat_price INTEGER,
    notes TEXT,
    client_id INTEGER REFERENCES clients(id) ON DELETE RESTRICT,
    car_id INTEGER REFERENCES cars(id) ON DELETE RESTRICT,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (business_id, rental_number)
  );
  CREATE INDEX rentals_car_period ON rentals(car_id, start_key, end_key);
  CREATE INDEX rentals_business_start ON rentals(business_id, start_date);
  CREATE INDEX rentals_client ON rentals(client_id);

  -- Rows keep a copy of the names they mention so the log survives deletions.
  CREATE TABLE activity_log (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    author_name TEXT NOT NULL,
    action TEXT NOT NULL,
    verb TEXT NOT NULL,
    rental_id INTEGER,
    rental_number TEXT,
    car_model TEXT,
    car_plate TEXT,
    client_name TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX activity_business ON activity_log(business_id, id);
  `,
  // Rentals stored before dates were bounded could end in year 10000, whose key sorts before
  // every real one and hid them from overlap checks: this key sorts after every real one.
  `
  UPDATE rentals SET end_key = '9999-12-31T24:00' WHERE length(end_key) > 16;
  `,
  // Failed sign-ins, per address and account (the folded e-mail).
  `
  CREATE TABLE login_failures (
    address TEXT NOT NULL,
    account TEXT NOT NULL,
    failures INTEGER NOT NULL,
    first_at TEXT NOT NULL,
    PRIMARY KEY (address, account)
  ) WITHOUT ROWID;
  CREATE INDEX login_failures_account ON login_failures(account);
  CREATE INDEX login_failures_first_at ON login_failures(first_at);
  `,
  // Identifiers are never given again after a deletion (AUTOINCREMENT), so a client holding an old id
  // cannot take a new record for it. SQLite cannot add that to a table: each one is rebuilt.
  `
  CREATE TABLE users_v4 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'staff')),
    status TEXT NOT NULL DEFAULT 'active',
    last_login_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (business_id, email_key)
  );
  INSERT INTO users_v4 (id, business_id, name, email, email_key, password_hash, role, status, last_login_at, created_at, updated_at)
    SELECT id, business_id, name, email, email_key, password_hash, role, status, last_login_at, created_at, updated_at FROM users;
  DROP TABLE users;
  ALTER TABLE users_v4 RENAME TO users;
  CREATE INDEX users_email_key ON users(email_key);

  CREATE TABLE cars_v4 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
    model TEXT NOT NULL,
    plate_number TEXT NOT NULL,
    plate_key TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('available', 'rented', 'maintenance', 'inactive')),
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (business_id, plate_key)
  );
  INSERT INTO cars_v4 (id, business_id, model, plate_number, plate_key, status, notes, created_at, updated_at)
    SELECT id, business_id, model, plate_number, plate_key, status, notes, created_at, updated_at FROM cars;
  DROP TABLE cars;
  ALTER TABLE cars_v4 RENAME TO cars;

  CREATE TABLE clients_v4 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    name_key TEXT NOT NULL,
    phone TEXT,
    email TEXT,
    address TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  INSERT INTO clients_v4 (id, business_id, name, name_key, phone, email, address, notes, created_at, updated_at)
    SELECT id, business_id, name, name_key, phone, email, address, notes, created_at, updated_at FROM clients;
  DROP TABLE clients;
  ALTER TABLE clients_v4 RENAME TO clients;
  CREATE INDEX clients_business_name ON clients(business_id, name_key);

  CREATE TABLE rentals_v4 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
    rental_number TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('draft', 'reserved', 'active', 'completed', 'cancelled')),
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    start_time TEXT,
    end_time TEXT,
    start_key TEXT NOT NULL,
    end_key TEXT NOT NULL,
    daily_price INTEGER,
    flat_price INTEGER,
    notes TEXT,
    client_id INTEGER REFERENCES clients(id) ON DELETE RESTRICT,
    car_id INTEGER REFERENCES cars(id) ON DELETE RESTRICT,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (business_id, rental_number)
  );
  INSERT INTO rentals_v4 (id, business_id, rental_number, status, start_date, end_date, start_time, end_time, start_key,
      end_key, daily_price, flat_price, notes, client_id, car_id, created_by, created_at, updated_at)
    SELECT id, business_id, rental_number, status, start_date, end_date, start_time, end_time, start_key,
      end_key, daily_price, flat_price, notes, client_id, car_id, created_by, created_at, updated_at FROM rentals;
  DROP TABLE rentals;
  ALTER TABLE rentals_v4 RENAME TO rentals;
  CREATE INDEX rentals_car_period ON rentals(car_id, start_key, end_key);
  CREATE INDEX rentals_business_start ON rentals(business_id, start_date);
  CREATE INDEX rentals_client ON rentals(client_id);

  -- Rentals deleted before this step still left their id in the log: count past those as well.
  INSERT OR IGNORE INTO sqlite_sequence (name, seq) SELECT 'rentals', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'rentals');
  UPDATE sqlite_sequence SET seq = MAX(seq, (SELECT COALESCE(MAX(rental_id), 0) FROM activity_log)) WHERE name = 'rentals';
  `,
  // Indexes that match each read's filter and order, so a read costs what it returns rather than the
  // agency's whole history. Held rentals (reserved, active) are few, and every status-led index
  // reaches them without reading the completed ones; end_key-led ones start at a period's beginning.
  `
  DROP INDEX rentals_car_period;
  DROP INDEX rentals_business_start;
  DROP INDEX rentals_client;
  -- The list's default order (newest first), and periods given by their end only.
  CREATE INDEX rentals_business_start ON rentals(business_id, start_key);
  -- Counts by status; lists of one status in date order; departures, returns, vehicles out now.
  CREATE INDEX rentals_business_status ON rentals(business_id, status, start_key);
  -- Everything that meets a period: the planning, lists from a date.
  CREATE INDEX rentals_business_end ON rentals(business_id, end_key, start_key);
  -- One vehicle: its history in order; what holds it over a period, now or next; its use.
  CREATE INDEX rentals_car_start ON rentals(car_id, start_key);
  CREATE INDEX rentals_car_status ON rentals(car_id, status, end_key, start_key);
  -- One client's history, and its count.
  CREATE INDEX rentals_client_start ON rentals(client_id, start_key);
  -- Revenue: the amount as the app shows it (flat price, else price per day × days), computed by
  -- SQLite from the row, never stored apart from it; its index sums a period without the rows.
  ALTER TABLE rentals ADD COLUMN amount INTEGER GENERATED ALWAYS AS (
    COALESCE(flat_price, daily_price * MAX(1, CAST(julianday(end_date) - julianday(start_date) AS INTEGER)), 0)
  ) VIRTUAL;
  CREATE INDEX rentals_business_revenue ON rentals(business_id, status, start_date, amount);
  `,
  // Searches that find what was meant: a model without its accents ("citroen" for "Citroën"), a
  // phone number by its digits whatever the spacing; plates are written in capitals.
  `
  ALTER TABLE cars ADD COLUMN model_key TEXT NOT NULL DEFAULT '';
  UPDATE cars SET model_key = fold_text(model), plate_number = plate_text(plate_number);
  ALTER TABLE clients ADD COLUMN phone_key TEXT;
  UPDATE clients SET phone_key = phone_digits(phone);
  `,
  // How many days a rental spans, from its start day to its end key's day. Its largest value in an
  // agency bounds how long before a period a rental that meets the period can start: reads of a
  // period walk the start index from just before it, not the history on either side of it.
  `
  ALTER TABLE rentals ADD COLUMN span_days INTEGER GENERATED ALWAYS AS (
    CAST(julianday(substr(end_key, 1, 10)) - julianday(substr(start_key, 1, 10)) AS INTEGER)
  ) VIRTUAL;
  CREATE INDEX rentals_business_span ON rentals(business_id, span_days);
  `,
  // Each agency's rentals counted by vehicle and status, with their days and amounts, kept by the
  // database as rentals come, change and go: the all-time figures (a list's agency total, a vehicle's
  // use, the home page's counts and takings, the least-used vehicle) then cost a few rows, not the
  // whole history. Rentals without a vehicle count under vehicle 0.
  `
  CREATE TABLE rental_tallies (
    business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
    car_id INTEGER NOT NULL,
    status TEXT NOT NULL,
    rentals INTEGER NOT NULL,
    days INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    PRIMARY KEY (business_id, car_id, status)
  ) WITHOUT ROWID;
  CREATE INDEX rental_tallies_car ON rental_tallies(car_id, status);
  INSERT INTO rental_tallies (business_id, car_id, status, rentals, days, amount)
    SELECT r.business_id, COALESCE(r.car_id, 0), r.status, COUNT(*), SUM(MAX(1, CAST(julianday(r.end_date) - julianday(r.start_date) AS INTEGER))), SUM(r.amount)
    FROM rentals r GROUP BY 1, 2, 3;
  CREATE TRIGGER rentals_tallied_on_insert AFTER INSERT ON rentals BEGIN
    INSERT INTO rental_tallies (business_id, car_id, status, rentals, days, amount)
      VALUES (NEW.business_id, COALESCE(NEW.car_id, 0), NEW.status, 1, MAX(1, CAST(julianday(NEW.end_date) - julianday(NEW.start_date) AS INTEGER)), NEW.amount)
      ON CONFLICT (business_id, car_id, status) DO UPDATE
      SET rentals = rentals + 1, days = days + excluded.days, amount = amount + excluded.amount;
  END;
  CREATE TRIGGER rentals_tallied_on_delete AFTER DELETE ON rentals BEGIN
    UPDATE rental_tallies SET rentals = rentals - 1, days = days - MAX(1, CAST(julianday(OLD.end_date) - julianday(OLD.start_date) AS INTEGER)), amount = amount - OLD.amount
      WHERE business_id = OLD.business_id AND car_id = COALESCE(OLD.car_id, 0) AND status = OLD.status;
  END;
  CREATE TRIGGER rentals_tallied_on_update
  AFTER UPDATE OF status, car_id, start_date, end_date, daily_price, flat_price ON rentals BEGIN
    UPDATE rental_tallies SET rentals = rentals - 1, days = days - MAX(1, CAST(julianday(OLD.end_date) - julianday(OLD.start_date) AS INTEGER)), amount = amount - OLD.amount
      WHERE business_id = OLD.business_id AND car_id = COALESCE(OLD.car_id, 0) AND status = OLD.status;
    INSERT INTO rental_tallies (business_id, car_id, status, rentals, days, amount)
      VALUES (NEW.business_id, COALESCE(NEW.car_id, 0), NEW.status, 1, MAX(1, CAST(julianday(NEW.end_date) - julianday(NEW.start_date) AS INTEGER)), NEW.amount)
      ON CONFLICT (business_id, car_id, status) DO UPDATE
      SET rentals = rentals + 1, days = days + excluded.days, amount = amount + excluded.amount;
  END;
  `,
  // Sign-in limits that an attacker cannot turn against an account's owner (domain/sign-in-limits),
  // and e-mails that no longer fold their accents: "jose@…" and "josé@…" are two accounts. Keys only
  // get finer (the old ones were unique per agency), so none of an agency's can meet another. The
  // failures counted before are keyed the old way: they are dropped, as they would be within minutes.
  `
  UPDATE users SET email_key = email_key_of(email);

  DROP TABLE login_failures;
  -- One row per failed sign-in: account (the e-mail's key), device (digest of its id, '' without one),
  -- and whether the account exists and whether the attempt came through the unknown devices' door.
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL,
    device TEXT NOT NULL,
    address TEXT NOT NULL,
    existing INTEGER NOT NULL,
    unknown INTEGER NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX login_failures_device ON login_failures(account, device, at);
  CREATE INDEX login_failures_unknown ON login_failures(account, unknown, at);
  CREATE INDEX login_failures_address ON login_failures(address, existing, at);
  CREATE INDEX login_failures_at ON login_failures(at);

  -- The devices (digests of their ids) that signed in to each account.
  CREATE TABLE known_devices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device TEXT NOT NULL,
    last_at TEXT NOT NULL,
    PRIMARY KEY (user_id, device)
  ) WITHOUT ROWID;

  CREATE TABLE registrations (
    address TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX registrations_address ON registrations(address, at);
  `,
  // The vehicle's state when the client takes it (departure) and brings it back (return), at most
  // one record of each per rental, and their photos: in the database, so that a backup holds them.
  // A rental's deletion takes its records and their photos along.
  `
  CREATE TABLE handovers (
    business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
    rental_id INTEGER NOT NULL REFERENCES rentals(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('departure', 'return')),
    mileage INTEGER NOT NULL,
    fuel_eighths INTEGER NOT NULL CHECK (fuel_eighths BETWEEN 0 AND 8),
    notes TEXT,
    recorded_at TEXT NOT NULL,
    -- Who made it, kept as they were (ids are never given again) once they have left the team.
    recorded_by INTEGER NOT NULL,
    recorded_by_name TEXT NOT NULL,
    PRIMARY KEY (business_id, rental_id, kind)
  ) WITHOUT ROWID;
  -- A rental's deletion finds its records through this, not through every agency's.
  CREATE INDEX handovers_rental ON handovers(rental_id);

  -- The bytes come last in the row: reading a photo's other columns never loads them.
  CREATE TABLE handover_photos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    business_id INTEGER NOT NULL,
    rental_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    content_type TEXT NOT NULL,
    created_at TEXT NOT NULL,
    bytes BLOB NOT NULL,
    FOREIGN KEY (business_id, rental_id, kind) REFERENCES handovers(business_id, rental_id, kind) ON DELETE CASCADE
  );
  -- Covers what the rentals' answers read of the photos (their ids and dates), in their order.
  CREATE INDEX handover_photos_handover ON handover_photos(business_id, rental_id, kind, id, created_at);

  -- Keys the service signs with, made once here so that every process and every restart share them.
  CREATE TABLE service_keys (
    name TEXT PRIMARY KEY,
    value BLOB NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO service_keys (name, value) VALUES ('photo_links', randomblob(32));
  `,
  // The answers to requests sent with an Idempotency-Key, kept a day per agency and key, so that a
  // change sent again after its answer was lost is answered again instead of being made twice.
  `
  CREATE TABLE idempotent_requests (
    business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    route TEXT NOT NULL,
    -- SHA-256 of the method, the path and the body (a photo's bytes, not its multipart framing).
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    -- The answer's JSON; null for an answer without a body.
    body TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (business_id, idempotency_key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotent_requests_created ON idempotent_requests(created_at);
  `,
];
