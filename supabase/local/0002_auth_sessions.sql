-- Sessions and rotating refresh tokens of the authentication service. Applied on every start: idempotent.

alter table auth.users add column if not exists confirmation_sent_at timestamptz;

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  created_at timestamptz not null,
  updated_at timestamptz not null,
  refreshed_at timestamptz,
  -- Set once a refresh token of this session was replayed too late: none of its tokens refreshes again.
  family_revoked_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Tokens are kept only as a sha256 digest (for look-up) and sealed with a key derived from the signing
-- secret (to hand the current token out again to a client that lost the answer): the table alone
-- gives out no live token.
create table if not exists auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  token_sealed text not null,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  parent_hash text,
  revoked boolean not null default false,
  revoked_at timestamptz,
  created_at timestamptz not null,
  updated_at timestamptz not null
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id, id);

revoke all on auth.sessions, auth.refresh_tokens from public, anon, authenticated, service_role;
