-- The fourteen tables of one gym's data. Every gym-owned row carries gym_id, which a trigger fills from the
-- caller's profile (see the next migration); clients never send it.
--
-- Ids are made by the clients (version 4 UUIDs), so only gyms have a default.
-- Deliberately no foreign key from members.plan_id, payments.member_id, attendance.member_id or the
-- template ids of assignments: deleting a plan or a template must not fail or take members with it, and a
-- deleted member's payments and check-ins stay in the gym's books.
-- Member-owned rows reference (gym_id, member_id) together, so a row can only point at a member of its own
-- gym, and they go with the member when the member is deleted.

create table public.gyms (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  opening_time text default '06:00 AM',
  closing_time text default '10:00 PM',
  owner_name text default '',
  phone text default '',
  address text default '',
  admin_email text default '',
  created_at timestamptz not null default now(),
  -- The calendar that decides which day a check-in belongs to.
  time_zone text not null default 'Asia/Kolkata'
);

create table public.plans (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  name text not null,
  duration_unit text not null,
  duration_value integer not null,
  price numeric not null,
  features jsonb default '[]'::jsonb check (jsonb_typeof(features) = 'array')
);
create index plans_gym_id_idx on public.plans (gym_id);

create table public.members (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  name text not null,
  email text not null,
  phone text not null,
  plan_id uuid not null,
  joined_on timestamptz not null,
  membership_end timestamptz not null,
  height_cm numeric not null,
  weight_kg numeric not null,
  gender text default 'Male',
  avatar_url text,
  -- Access decisions read this flag, so it is never left open to interpretation.
  login_enabled boolean not null default true,
  unique (gym_id, id)
);
-- Linking a login looks the member up by e-mail within the gym.
create index members_gym_email_idx on public.members (gym_id, lower(email));

create table public.payments (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  member_id uuid not null,
  amount numeric not null,
  date timestamptz not null,
  status text not null,
  method text default 'UPI',
  note text default '',
  discount numeric default 0
);
create index payments_gym_member_idx on public.payments (gym_id, member_id);

create table public.attendance (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  member_id uuid not null,
  check_in timestamptz not null,
  -- The check-in's calendar day in the gym's time zone, kept by a trigger.
  check_in_day date not null
);
-- One check-in per member per day; scoped to the gym so another tenant's rows can never block it.
create unique index attendance_one_per_day_idx on public.attendance (gym_id, member_id, check_in_day);

create table public.training_plans (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  title text not null,
  goal text default '',
  days jsonb default '[]'::jsonb check (jsonb_typeof(days) = 'array')
);
create index training_plans_gym_id_idx on public.training_plans (gym_id);

create table public.training_assignments (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  member_id uuid not null,
  training_plan_id uuid not null,
  assigned_on timestamptz not null,
  completed_day_keys jsonb default '[]'::jsonb check (jsonb_typeof(completed_day_keys) = 'array'),
  foreign key (gym_id, member_id) references public.members (gym_id, id) on delete cascade
);
create index training_assignments_gym_member_idx on public.training_assignments (gym_id, member_id);

create table public.diet_plans (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  title text not null,
  goal text default '',
  meals jsonb default '[]'::jsonb check (jsonb_typeof(meals) = 'array')
);
create index diet_plans_gym_id_idx on public.diet_plans (gym_id);

create table public.diet_assignments (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  member_id uuid not null,
  diet_plan_id uuid not null,
  assigned_on timestamptz not null,
  foreign key (gym_id, member_id) references public.members (gym_id, id) on delete cascade
);
create index diet_assignments_gym_member_idx on public.diet_assignments (gym_id, member_id);

create table public.health_metrics (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  member_id uuid not null,
  date timestamptz not null,
  weight_kg numeric not null,
  body_fat_pct numeric,
  chest_cm numeric,
  waist_cm numeric,
  arms_cm numeric,
  foreign key (gym_id, member_id) references public.members (gym_id, id) on delete cascade
);
create index health_metrics_gym_member_idx on public.health_metrics (gym_id, member_id);

-- One goal per member: the member id is the key, so an upsert on member_id replaces it.
create table public.health_goals (
  member_id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  target_weight_kg numeric not null,
  start_weight_kg numeric not null,
  foreign key (gym_id, member_id) references public.members (gym_id, id) on delete cascade
);
create index health_goals_gym_member_idx on public.health_goals (gym_id, member_id);

-- One row per login, made by a trigger on auth.users.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  role text not null default 'member',
  member_id uuid references public.members (id) on delete set null,
  gym_id uuid references public.gyms (id) on delete set null,
  created_at timestamptz not null default now()
);
create index profiles_gym_id_idx on public.profiles (gym_id);
create index profiles_member_id_idx on public.profiles (member_id);

create table public.notifications (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  -- Absent: for every member of the gym.
  member_id uuid,
  title text not null,
  body text not null,
  type text default 'general',
  created_at timestamptz not null default now(),
  unique (gym_id, id),
  foreign key (gym_id, member_id) references public.members (gym_id, id) on delete cascade
);
create index notifications_gym_member_idx on public.notifications (gym_id, member_id);

-- A second device may try to mark the same notification again; the key refuses it (23505), which is harmless.
create table public.notification_reads (
  notification_id uuid not null,
  member_id uuid not null,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  primary key (notification_id, member_id),
  foreign key (gym_id, notification_id) references public.notifications (gym_id, id) on delete cascade,
  foreign key (gym_id, member_id) references public.members (gym_id, id) on delete cascade
);
create index notification_reads_gym_member_idx on public.notification_reads (gym_id, member_id);
create index notification_reads_gym_notification_idx on public.notification_reads (gym_id, notification_id);
