-- What the staff screens keep beside a login and a role: the person's postal
-- address, and whether a role is still offered as active.
ALTER TABLE users ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE roles ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
CREATE INDEX shop_users_role ON shop_users(role_id);
