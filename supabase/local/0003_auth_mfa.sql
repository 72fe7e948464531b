-- Second factors of the authentication service (authenticator-app codes). Applied on every start: idempotent.

create table if not exists auth.mfa_factors (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  friendly_name text,
  factor_type text not null default 'totp',
  status text not null default 'unverified',
  -- The shared secret, sealed with a key derived from the signing secret: the table alone yields no code.
  secret text,
  -- The time step of the last accepted code: each code is good once.
  last_used_step bigint,
  -- Wrong codes in the current window, for the limit on guessing.
  failed_attempts integer not null default 0,
  failed_window_start timestamptz,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  last_challenged_at timestamptz
);
create index if not exists mfa_factors_user_id_idx on auth.mfa_factors (user_id);
create unique index if not exists mfa_factors_user_friendly_name_idx
  on auth.mfa_factors (user_id, friendly_name) where friendly_name is not null and friendly_name <> '';

create table if not exists auth.mfa_challenges (
  id uuid primary key,
  factor_id uuid not null references auth.mfa_factors (id) on delete cascade,
  created_at timestamptz not null,
  verified_at timestamptz,
  ip_address text
);
create index if not exists mfa_challenges_factor_id_idx on auth.mfa_challenges (factor_id);

-- How each session was signed in beyond the password.
create table if not exists auth.mfa_amr_claims (
  id uuid primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  authentication_method text not null,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  unique (session_id, authentication_method)
);

revoke all on auth.mfa_factors, auth.mfa_challenges, auth.mfa_amr_claims
  from public, anon, authenticated, service_role;
