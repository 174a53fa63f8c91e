-- The buyers' search (a name holding a text, letter case aside) by a trigram index of the upper-cased
-- name, so it reads the names holding the text's trigrams, not every buyer of the kind. pg_trgm is a
-- trusted extension, so the database's owner may create it. Where it cannot be created (not installed,
-- or a user without the right) the migration goes on without the index: the search then reads the kind's
-- buyers in name order as before, and the service says so when it starts.
DO $$BEGIN CREATE EXTENSION IF NOT EXISTS pg_trgm; EXCEPTION WHEN OTHERS THEN RAISE NOTICE 'pg_trgm not created: %', SQLERRM; END$$;

-- The operator class named by the schema the extension lives in, wherever an operator put it. Without the
-- pending list (fastupdate) every search would read the names added since the last vacuum one by one;
-- buyers are added seldom, so each is put in its place at once.
DO $$DECLARE s name; BEGIN SELECT n.nspname INTO s FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'; IF s IS NOT NULL THEN EXECUTE format('CREATE INDEX partners_by_name_trigrams ON partners USING gin (upper(dealername) %I.gin_trgm_ops) WITH (fastupdate = off)', s); END IF; END$$;
