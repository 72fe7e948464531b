-- Who is calling, as the policies and triggers need to know it. The helpers live in a schema the data
-- interface does not expose and run as their owner, so reading profiles here never recurses into the
-- profiles policies. Policies call them as (select private.fn()) so each runs once per statement.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- Any role text other than admin or platform is a member.
create function private.caller_gym_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select p.gym_id from public.profiles p where p.id = auth.uid()
$$;

create function private.is_platform() returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select p.role = 'platform' from public.profiles p where p.id = auth.uid()), false)
$$;

create function private.admin_gym_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select p.gym_id from public.profiles p where p.id = auth.uid() and p.role = 'admin'
$$;

-- The caller's own member row, whether or not their login is switched on.
create function private.member_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  -- Only a member row of the login's own gym counts, whatever the profile points at.
  select p.member_id
  from public.profiles p
  join public.members m on m.id = p.member_id and m.gym_id = p.gym_id
  where p.id = auth.uid() and p.role not in ('admin', 'platform')
$$;

-- The caller's member row and gym only while the gym lets them use the app.
create function private.active_member_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select m.id
  from public.profiles p
  join public.members m on m.id = p.member_id and m.gym_id = p.gym_id
  where p.id = auth.uid() and p.role not in ('admin', 'platform') and m.login_enabled
$$;

create function private.active_member_gym_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select m.gym_id
  from public.profiles p
  join public.members m on m.id = p.member_id and m.gym_id = p.gym_id
  where p.id = auth.uid() and p.role not in ('admin', 'platform') and m.login_enabled
$$;

-- A login nobody has claimed yet whose e-mail is one of this gym's members: the admin may see it to link it.
create function private.is_linkable_login(p_user_id uuid, p_gym_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1
    from auth.users u
    join public.members m on lower(m.email) = lower(u.email) and m.gym_id = p_gym_id
    where u.id = p_user_id
  )
$$;

create function private.login_matches_member(p_user_id uuid, p_member_id uuid, p_gym_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1
    from auth.users u
    join public.members m on lower(m.email) = lower(u.email)
    where u.id = p_user_id and m.id = p_member_id and m.gym_id = p_gym_id
  )
$$;

create function private.gym_time_zone(p_gym_id uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select g.time_zone from public.gyms g where g.id = p_gym_id
$$;

-- Signed-in users and the anonymous key are the callers the rules restrict; the service role, the database
-- owner and the platform functions (which run as the owner) are trusted. Not security definer, so
-- current_user is the real caller.
create function private.is_restricted_caller() returns boolean
language sql stable set search_path = ''
as $$
  select current_user in ('authenticated', 'anon')
$$;

-- Triggers -------------------------------------------------------------------------------------------------

create function private.set_gym_id() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if private.is_restricted_caller() then
    new.gym_id := private.caller_gym_id();
    if new.gym_id is null then
      raise exception 'Your login does not belong to a gym.' using errcode = '42501';
    end if;
  elsif new.gym_id is null then
    raise exception 'gym_id is required for rows written with the service role.' using errcode = '23502';
  end if;
  return new;
end
$$;

-- Trigger names start with a_ / b_ because BEFORE triggers run in name order and the day needs the gym.
do $$
declare
  t text;
begin
  foreach t in array array[
    'plans', 'members', 'payments', 'attendance', 'training_plans', 'training_assignments', 'diet_plans',
    'diet_assignments', 'health_metrics', 'health_goals', 'notifications', 'notification_reads'
  ] loop
    execute format(
      'create trigger a_set_gym_id before insert on public.%I for each row execute function private.set_gym_id()',
      t
    );
  end loop;
end
$$;

create function private.set_check_in_day() returns trigger
language plpgsql set search_path = ''
as $$
declare
  zone text := private.gym_time_zone(new.gym_id);
begin
  if zone is null then
    raise exception 'Unknown gym.' using errcode = '23503';
  end if;
  new.check_in_day := (new.check_in at time zone zone)::date;
  return new;
end
$$;

create trigger b_set_check_in_day before insert or update on public.attendance
for each row execute function private.set_check_in_day();

create function private.check_time_zone() returns trigger
language plpgsql set search_path = ''
as $$
begin
  -- Raises "time zone ... not recognized" for a name the server does not know.
  perform now() at time zone new.time_zone;
  return new;
end
$$;

create trigger check_time_zone before insert or update of time_zone on public.gyms
for each row execute function private.check_time_zone();

-- The client sends the whole member row when a member renews; only membership_end may differ. Timestamps
-- are compared to the millisecond, the precision the client keeps.
create function private.guard_member_self_update() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if not private.is_restricted_caller() or private.admin_gym_id() is not null then
    return new;
  end if;
  if date_trunc('milliseconds', new.joined_on) = date_trunc('milliseconds', old.joined_on) then
    new.joined_on := old.joined_on;
  end if;
  if new.id is distinct from old.id
    or new.gym_id is distinct from old.gym_id
    or new.name is distinct from old.name
    or new.email is distinct from old.email
    or new.phone is distinct from old.phone
    or new.plan_id is distinct from old.plan_id
    or new.joined_on is distinct from old.joined_on
    or new.height_cm is distinct from old.height_cm
    or new.weight_kg is distinct from old.weight_kg
    or new.gender is distinct from old.gender
    or new.avatar_url is distinct from old.avatar_url
    or new.login_enabled is distinct from old.login_enabled
  then
    raise exception 'Members can only change the end of their own membership.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger guard_member_self_update before update on public.members
for each row execute function private.guard_member_self_update();

create function private.guard_assignment_self_update() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if not private.is_restricted_caller() or private.admin_gym_id() is not null then
    return new;
  end if;
  if date_trunc('milliseconds', new.assigned_on) = date_trunc('milliseconds', old.assigned_on) then
    new.assigned_on := old.assigned_on;
  end if;
  if new.id is distinct from old.id
    or new.gym_id is distinct from old.gym_id
    or new.member_id is distinct from old.member_id
    or new.training_plan_id is distinct from old.training_plan_id
    or new.assigned_on is distinct from old.assigned_on
  then
    raise exception 'Members can only tick off days of their own workout plan.' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger guard_assignment_self_update before update on public.training_assignments
for each row execute function private.guard_assignment_self_update();

-- Deleting a member takes their login with it; the rest of their personal rows follow by foreign key.
-- Only member logins: an admin's or operator's login is never removed this way.
create function private.delete_member_logins() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from auth.users u
  using public.profiles p
  where p.id = u.id and p.member_id = old.id and p.role not in ('admin', 'platform');
  return old;
end
$$;

create trigger delete_member_logins before delete on public.members
for each row execute function private.delete_member_logins();

-- Profiles ---------------------------------------------------------------------------------------------------

create function private.create_profile() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.profiles (id) values (new.id) on conflict (id) do nothing;
  return new;
end
$$;

create trigger create_profile after insert on auth.users
for each row execute function private.create_profile();

-- Signed-in users change a profile only by an admin linking a login to a member of their gym; role and gym
-- belong to the platform functions and the service role.
create function private.guard_profile_update() returns trigger
language plpgsql set search_path = ''
as $$
declare
  admin_gym uuid;
begin
  if not private.is_restricted_caller() then
    return new;
  end if;
  if new.id is distinct from old.id
    or new.role is distinct from old.role
    or new.created_at is distinct from old.created_at
  then
    raise exception 'Only the platform can change a login''s role.' using errcode = '42501';
  end if;
  if new.member_id is not distinct from old.member_id then
    if new.gym_id is distinct from old.gym_id then
      raise exception 'Only the platform can move a login to another gym.' using errcode = '42501';
    end if;
    return new;
  end if;

  admin_gym := private.admin_gym_id();
  if admin_gym is null then
    raise exception 'Only a gym admin can link a login to a member.' using errcode = '42501';
  end if;
  if old.role in ('admin', 'platform') then
    raise exception 'Only a member login can be linked to a member.' using errcode = '42501';
  end if;
  if old.member_id is not null then
    raise exception 'This login is already linked to a member.' using errcode = '42501';
  end if;
  if old.gym_id is not null and old.gym_id <> admin_gym then
    raise exception 'This login belongs to another gym.' using errcode = '42501';
  end if;
  if new.gym_id is distinct from old.gym_id and new.gym_id is distinct from admin_gym then
    raise exception 'Only the platform can move a login to another gym.' using errcode = '42501';
  end if;
  if new.member_id is null or not private.login_matches_member(old.id, new.member_id, admin_gym) then
    raise exception 'The login''s e-mail must match the e-mail of a member of your gym.' using errcode = '42501';
  end if;
  new.gym_id := admin_gym;
  return new;
end
$$;

create trigger guard_profile_update before update on public.profiles
for each row execute function private.guard_profile_update();

revoke all on all functions in schema private from public, anon;
grant execute on all functions in schema private to authenticated, service_role;
