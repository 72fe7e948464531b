-- Tenant isolation. Signed-in users get only the table privileges these policies need; the anonymous key
-- gets nothing. An admin has the whole of their own gym; a member their own rows plus what the gym shares;
-- a member whose login is switched off only their own member row (and their profile and gym, so the app can
-- tell them why they are refused); the platform operator every gym row.

do $$
declare
  t text;
begin
  foreach t in array array[
    'gyms', 'plans', 'members', 'payments', 'attendance', 'training_plans', 'training_assignments',
    'diet_plans', 'diet_assignments', 'health_metrics', 'health_goals', 'profiles', 'notifications',
    'notification_reads'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from public, anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
  end loop;
end
$$;

-- Gym-owned tables an admin manages in full.
do $$
declare
  t text;
begin
  foreach t in array array[
    'plans', 'members', 'payments', 'attendance', 'training_plans', 'training_assignments', 'diet_plans',
    'diet_assignments', 'health_metrics', 'health_goals', 'notifications', 'notification_reads'
  ] loop
    execute format('grant select, insert, update, delete on table public.%I to authenticated', t);
    execute format(
      'create policy admin_all on public.%I for all to authenticated
         using (gym_id = (select private.admin_gym_id()))
         with check (gym_id = (select private.admin_gym_id()))',
      t
    );
  end loop;
end
$$;

-- gyms ---------------------------------------------------------------------------------------------------------
grant select on table public.gyms to authenticated;
grant update (name, opening_time, closing_time, owner_name, phone, address, admin_email, time_zone)
  on table public.gyms to authenticated;

create policy read_own_gym on public.gyms for select to authenticated
  using (id = (select private.caller_gym_id()));
create policy platform_reads_all on public.gyms for select to authenticated
  using ((select private.is_platform()));
create policy admin_updates_own on public.gyms for update to authenticated
  using (id = (select private.admin_gym_id()))
  with check (id = (select private.admin_gym_id()));

-- profiles -----------------------------------------------------------------------------------------------------
grant select on table public.profiles to authenticated;
grant update (member_id) on table public.profiles to authenticated;

create policy read_own on public.profiles for select to authenticated
  using (id = (select auth.uid()));
create policy admin_reads_gym on public.profiles for select to authenticated
  using (gym_id = (select private.admin_gym_id()));
-- A fresh login whose e-mail belongs to one of the admin's members, so the admin can link it.
create policy admin_reads_linkable on public.profiles for select to authenticated
  using (
    gym_id is null and member_id is null and role = 'member'
    and (select private.admin_gym_id()) is not null
    and private.is_linkable_login(id, (select private.admin_gym_id()))
  );
-- The guard trigger checks the link itself and attaches the profile to the admin's gym.
create policy admin_links on public.profiles for update to authenticated
  using (
    gym_id = (select private.admin_gym_id())
    or (
      gym_id is null and member_id is null and role = 'member'
      and (select private.admin_gym_id()) is not null
      and private.is_linkable_login(id, (select private.admin_gym_id()))
    )
  )
  with check (gym_id = (select private.admin_gym_id()));

-- members ------------------------------------------------------------------------------------------------------
create policy member_reads_self on public.members for select to authenticated
  using (id = (select private.member_id()));
-- Renewal; a trigger keeps every column but membership_end as it was.
create policy member_renews on public.members for update to authenticated
  using (id = (select private.active_member_id()) and gym_id = (select private.active_member_gym_id()))
  with check (id = (select private.active_member_id()) and gym_id = (select private.active_member_gym_id()));

-- What the gym shares with its members -------------------------------------------------------------------------
create policy member_reads_gym on public.plans for select to authenticated
  using (gym_id = (select private.active_member_gym_id()));
create policy member_reads_gym on public.training_plans for select to authenticated
  using (gym_id = (select private.active_member_gym_id()));
create policy member_reads_gym on public.diet_plans for select to authenticated
  using (gym_id = (select private.active_member_gym_id()));
create policy member_reads_own on public.notifications for select to authenticated
  using (
    gym_id = (select private.active_member_gym_id())
    and (member_id is null or member_id = (select private.active_member_id()))
  );

-- A member's own rows --------------------------------------------------------------------------------------
do $$
declare
  t text;
begin
  foreach t in array array[
    'payments', 'attendance', 'training_assignments', 'diet_assignments', 'health_metrics', 'health_goals',
    'notification_reads'
  ] loop
    execute format(
      'create policy member_reads_own on public.%I for select to authenticated
         using (member_id = (select private.active_member_id()) and gym_id = (select private.active_member_gym_id()))',
      t
    );
  end loop;
  foreach t in array array['attendance', 'health_metrics', 'health_goals'] loop
    execute format(
      'create policy member_inserts_own on public.%I for insert to authenticated
         with check (member_id = (select private.active_member_id()) and gym_id = (select private.active_member_gym_id()))',
      t
    );
  end loop;
end
$$;

-- Renewal pays: only a paid payment, only for oneself.
create policy member_pays on public.payments for insert to authenticated
  with check (
    status = 'paid'
    and member_id = (select private.active_member_id())
    and gym_id = (select private.active_member_gym_id())
  );

-- The goal is replaced by an upsert.
create policy member_updates_own on public.health_goals for update to authenticated
  using (member_id = (select private.active_member_id()) and gym_id = (select private.active_member_gym_id()))
  with check (member_id = (select private.active_member_id()) and gym_id = (select private.active_member_gym_id()));

-- Ticking off workout days; a trigger keeps the rest of the assignment as it was.
create policy member_ticks_days on public.training_assignments for update to authenticated
  using (member_id = (select private.active_member_id()) and gym_id = (select private.active_member_gym_id()))
  with check (member_id = (select private.active_member_id()) and gym_id = (select private.active_member_gym_id()));

-- Read marks only for notifications the member can see.
create policy member_marks_read on public.notification_reads for insert to authenticated
  with check (
    member_id = (select private.active_member_id())
    and gym_id = (select private.active_member_gym_id())
    and exists (select 1 from public.notifications n where n.id = notification_id)
  );
