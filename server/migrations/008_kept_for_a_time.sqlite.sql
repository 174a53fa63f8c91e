-- Positions past keeping are deleted by the time they were taken, a small batch at a time; attendance
-- older than a setting (none by default: it is a record of work) by its date.

CREATE INDEX positions_by_time ON positions (taken_at);

CREATE INDEX attendance_by_date ON attendance (date);
