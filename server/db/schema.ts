// The stand-in's tables. Each entry of MIGRATIONS runs once, in order; PRAGMA user_version
// remembers how many have run, so an existing .data/ database is brought up to date.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE brands (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE vehicle_models (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES brands(id),
    name TEXT NOT NULL
  );
  -- The Kelto models (sedan, van, ...): the "model_id" of a driver and of a shipment.
  CREATE TABLE vehicle_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    base_fare REAL NOT NULL,
    per_km REAL NOT NULL
  );
  CREATE TABLE package_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE package_properties (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    code TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT,
    dob TEXT,
    password_hash TEXT NOT NULL,
    image TEXT,
    approved INTEGER NOT NULL DEFAULT 0,
    wallet_balance REAL NOT NULL DEFAULT 0,
    amount_collect REAL NOT NULL DEFAULT 0,
    joining_date TEXT NOT NULL,
    details TEXT NOT NULL DEFAULT '{}',
    latitude REAL NOT NULL DEFAULT 29.3759,
    longitude REAL NOT NULL DEFAULT 47.9774
  );
  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL UNIQUE REFERENCES drivers(id),
    brand_id INTEGER NOT NULL REFERENCES brands(id),
    vehicle_model_id INTEGER NOT NULL REFERENCES vehicle_models(id),
    type_id INTEGER NOT NULL REFERENCES vehicle_types(id),
    name TEXT NOT NULL DEFAULT '',
    plate TEXT NOT NULL DEFAULT '',
    registration_number TEXT NOT NULL,
    details TEXT NOT NULL DEFAULT '{}',
    -- idle, pending, shipment, or NULL when signed out
    availability TEXT
  );
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    code TEXT NOT NULL DEFAULT '965'
  );
  -- Next-day and bulk orders: several shipments of one customer collected together.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('next_day', 'bulk')),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
    pickup_latitude REAL NOT NULL,
    pickup_longitude REAL NOT NULL,
    warehouse_latitude REAL NOT NULL,
    warehouse_longitude REAL NOT NULL,
    status INTEGER NOT NULL DEFAULT 22,
    created_at TEXT NOT NULL
  );
  -- status: 1 offered, 2 accepted, 3 arrived, 4 on route, 5 reached, 6 completed,
  -- 7 cancelled by the driver; 22..25 for the shipments of a next-day order.
  CREATE TABLE shipments (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    model_id INTEGER NOT NULL REFERENCES vehicle_types(id),
    vehicle_id INTEGER REFERENCES vehicles(id),
    driver_id INTEGER REFERENCES drivers(id),
    order_id INTEGER REFERENCES orders(id),
    status INTEGER NOT NULL,
    payment_status INTEGER NOT NULL DEFAULT 1,
    payment_method TEXT NOT NULL DEFAULT 'KNET',
    is_cash_shipment INTEGER NOT NULL DEFAULT 0,
    pickup_address TEXT NOT NULL,
    pickup_latitude TEXT NOT NULL,
    pickup_longitude TEXT NOT NULL,
    drop_address TEXT NOT NULL,
    drop_latitude TEXT NOT NULL,
    drop_longitude TEXT NOT NULL,
    pickup_time TEXT NOT NULL,
    sender_name TEXT NOT NULL,
    sender_phone TEXT NOT NULL,
    receiver_name TEXT NOT NULL,
    receiver_phone TEXT NOT NULL,
    distance_km REAL NOT NULL,
    total REAL NOT NULL,
    keltocut REAL NOT NULL,
    item_name TEXT NOT NULL,
    item_value REAL NOT NULL,
    item_instruction TEXT,
    package_type_id INTEGER NOT NULL REFERENCES package_types(id),
    package_property_id INTEGER NOT NULL REFERENCES package_properties(id),
    invoice_no TEXT,
    invoice_amount REAL,
    invoice_date TEXT,
    operation_mobile TEXT NOT NULL DEFAULT '0',
    shipment_otp TEXT NOT NULL,
    cancelation_reason TEXT,
    created_at TEXT NOT NULL,
    completed_at TEXT
  );
  CREATE INDEX shipments_vehicle ON shipments(vehicle_id, status);
  CREATE TABLE earnings (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    shipment_id INTEGER NOT NULL UNIQUE REFERENCES shipments(id),
    amount REAL NOT NULL,
    shipment_date TEXT NOT NULL
  );
  -- A driver's rating of a customer after a trip.
  CREATE TABLE customer_ratings (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    shipment_id INTEGER NOT NULL UNIQUE REFERENCES shipments(id),
    rating REAL NOT NULL,
    comment TEXT NOT NULL
  );
  -- Customers' ratings of drivers: the driver's reviews.
  CREATE TABLE driver_ratings (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    shipment_id INTEGER REFERENCES shipments(id),
    rating REAL NOT NULL,
    comment TEXT,
    shipment_on TEXT
  );
  CREATE TABLE issues (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    issue TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  -- One live code per number; only its hash is kept.
  CREATE TABLE otps (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  `,
  // A driver's rating is read on every sign-in; without this it is a scan of every review.
  `
  CREATE INDEX driver_ratings_driver ON driver_ratings(driver_id);
  `,
  // What a number has been through across its codes, so a new code starts no fresh count:
  // codes sent in the current window, wrong guesses since the last right one, and until when
  // it takes no guess and gets no code.
  `
  CREATE TABLE otp_guards (
    mobile TEXT PRIMARY KEY,
    sent_since INTEGER NOT NULL DEFAULT 0,
    sent INTEGER NOT NULL DEFAULT 0,
    misses INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Wrong passwords are counted beside wrong codes, each with its own lock.
  `
  ALTER TABLE otp_guards ADD COLUMN password_misses INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE otp_guards ADD COLUMN password_locked_until INTEGER NOT NULL DEFAULT 0;
  `,
  // A vehicle's recent cash trips are looked up at every accept and rating: by cash and by
  // the time completed too, or the lookup reads every trip the vehicle ever finished.
  `
  CREATE INDEX shipments_vehicle_cash ON shipments(vehicle_id, status, is_cash_shipment, completed_at);
  `,
];

/** Tables the console may list. */
export const TABLES = [
  'brands',
  'vehicle_models',
  'vehicle_types',
  'package_types',
  'package_properties',
  'drivers',
  'vehicles',
  'customers',
  'orders',
  'shipments',
  'earnings',
  'customer_ratings',
  'driver_ratings',
  'issues',
  'otps',
  'otp_guards',
] as const;
