-- Positions sent by the app's background location tracker, one row per fix.
CREATE TABLE positions (
  position_id {{auto_id}},
  employeeid  INTEGER NOT NULL REFERENCES employees(employeeid),
  latitude    DOUBLE PRECISION NOT NULL,
  longitude   DOUBLE PRECISION NOT NULL,
  accuracy    DOUBLE PRECISION,                  -- metres; NULL when the phone gave none
  mocked      INTEGER NOT NULL CHECK (mocked IN (0, 1)),
  taken_at    BIGINT NOT NULL,       -- ms since the epoch, when the fix was taken
  received_on TEXT NOT NULL          -- local date-time of the batch's arrival
);

CREATE INDEX positions_by_employee ON positions (employeeid, taken_at);
