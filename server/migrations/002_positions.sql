-- Positions sent by the app's background location tracker, one row per fix.
CREATE TABLE positions (
  position_id INTEGER PRIMARY KEY,
  employeeid  INTEGER NOT NULL REFERENCES employees(employeeid),
  latitude    REAL NOT NULL,
  longitude   REAL NOT NULL,
  accuracy    REAL,                  -- metres; NULL when the phone gave none
  mocked      INTEGER NOT NULL CHECK (mocked IN (0, 1)),
  taken_at    INTEGER NOT NULL,      -- ms since the epoch, when the fix was taken
  received_on TEXT NOT NULL          -- local date-time of the batch's arrival
);

CREATE INDEX positions_by_employee ON positions (employeeid, taken_at);
