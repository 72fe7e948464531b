-- The authentication service's rate limits, kept in the database so that every server process on it counts
-- the same requests. Applied on every start: idempotent.

create table if not exists auth.rate_limit_buckets (
  -- Which limit (sign-in, sign-up, wrong passwords of one account) and whose allowance (an address).
  name text not null,
  key text not null,
  tokens double precision not null,
  -- When `tokens` was worked out, in milliseconds of the service's clock.
  at_ms double precision not null,
  -- Whether the last request that came took one.
  taken boolean not null default true,
  primary key (name, key)
);

revoke all on auth.rate_limit_buckets from public, anon, authenticated, service_role;
