-- Change markers, so that a device that keeps the gym's data reads only what changed since it last synced.
--
-- A tracked table carries changed_xid, the id of the transaction that last wrote the row (set by a trigger;
-- whatever a client sends for it is overwritten). A deleted row leaves a line in public.deleted_rows with its
-- key, and it also leaves one when an update changes a column its table's policies read (a notification moved
-- to another member): whoever could see the row before may no longer see it now. Who sees such a line is
-- decided by the table's own read policies, applied to the row as it was, so a member never learns of another
-- member's deleted rows.
--
-- A sync asks public.sync_marker() first. Its marker is the oldest transaction still running (the xmin of the
-- database's snapshot): every transaction below it has ended, so rows it wrote are visible to reads that
-- follow, while one that commits later, however early it began, has an id at or above the marker. The next
-- sync reads the rows and deletions with changed_xid >= that marker; a row may come twice, none is missed,
-- also when transactions commit out of order on a pooled server. A device whose marker is below the horizon
-- (deletion lines older than 90 days are dropped, and TRUNCATE forgets them all), or whose scope changed (its
-- role, gym, member or a switched-off login decide what its policies show), reads everything again.
--
-- A new table gets all of this with one line, after its policies:
--
--   select private.track_changes('public.my_table');
--
-- The device then needs the table's descriptor (src/data/repositories/gym-tables.ts). A table whose policies
-- read other tables' rows (profiles: a login an admin may link) still gets a marker, but the device reads it
-- whole on every sync, since its rows can appear and vanish without being written.

create table private.sync_state (
  only_row boolean primary key default true check (only_row),
  -- A device whose marker is below this reads everything again.
  horizon bigint not null default 0
);
insert into private.sync_state default values;

create table private.tracked_tables (
  name text primary key
);

create table public.deleted_rows (
  id bigint generated always as identity primary key,
  table_name text not null,
  -- The row's primary key, as {"column": value}.
  row_key jsonb not null,
  -- The columns the table's policies read, as they were: who may see the deletion is decided on these alone,
  -- so nothing else of a deleted member's rows is kept.
  row_image jsonb not null,
  gym_id uuid,
  changed_xid bigint not null,
  deleted_at timestamptz not null default now()
);
create index deleted_rows_changed_xid_idx on public.deleted_rows (changed_xid);
create index deleted_rows_deleted_at_idx on public.deleted_rows (deleted_at);

-- The current transaction's id, as a number: ids of the database's 64-bit counter never wrap.
create function private.current_xid() returns bigint
language sql volatile set search_path = ''
as $$
  select pg_catalog.pg_current_xact_id()::text::bigint
$$;

-- Runs for every row written, so it is kept cheap: the id is read right here rather than through another
-- function, and every name is qualified instead of fixing the search path (setting it costs each call).
create function private.stamp_change() returns trigger
language plpgsql
as $$
begin
  new.changed_xid := pg_catalog.pg_current_xact_id()::pg_catalog.text::pg_catalog.int8;
  return new;
end
$$;

-- The primary key columns, and those plus every column a read policy of the table uses (Postgres records a
-- dependency of each policy on the columns its expressions use).
create function private.tracked_columns(p_table regclass, out key_columns text[], out image_columns text[])
language sql stable set search_path = ''
as $$
  select
    array_agg(a.attname order by a.attnum) filter (where a.attnum = any (i.indkey)),
    array_agg(a.attname order by a.attnum) filter (
      where a.attnum = any (i.indkey)
        or exists (
          select 1 from pg_catalog.pg_depend d
          join pg_catalog.pg_policy p on p.oid = d.objid and p.polcmd in ('r', '*')
          where d.classid = 'pg_catalog.pg_policy'::regclass
            and d.refclassid = 'pg_catalog.pg_class'::regclass
            and d.refobjid = p_table
            and d.refobjsubid = a.attnum
        )
    )
  from pg_catalog.pg_attribute a
  join pg_catalog.pg_index i on i.indrelid = p_table and i.indisprimary
  where a.attrelid = p_table and a.attnum > 0 and not a.attisdropped
$$;

create function private.pick(p_row jsonb, p_columns text[]) returns jsonb
language sql immutable set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_object_agg(e.key, e.value), '{}'::jsonb)
  from pg_catalog.jsonb_each(p_row) e
  where e.key = any (p_columns)
$$;

-- Rows of a gym that is itself being deleted leave no lines: nobody is left to sync them.
create function private.record_deletions() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  cols record;
begin
  cols := private.tracked_columns(tg_relid);
  insert into public.deleted_rows (table_name, row_key, row_image, gym_id, changed_xid)
  select tg_table_name, private.pick(d.r, cols.key_columns), private.pick(d.r, cols.image_columns),
         (d.r ->> 'gym_id')::uuid, private.current_xid()
  from (select to_jsonb(o) as r from old_rows o) d
  where d.r ->> 'gym_id' is null or exists (select 1 from public.gyms g where g.id = (d.r ->> 'gym_id')::uuid);
  -- Now and then, lines older than any device should still need.
  if random() < 0.01 then
    perform private.forget_old_deletions();
  end if;
  return null;
end
$$;

-- An update that changes what the policies read may hide the row from someone who had it.
create function private.record_moves() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  cols record;
begin
  cols := private.tracked_columns(tg_relid);
  insert into public.deleted_rows (table_name, row_key, row_image, gym_id, changed_xid)
  select tg_table_name, private.pick(m.image, cols.key_columns), m.image, (m.image ->> 'gym_id')::uuid,
         private.current_xid()
  from (
    select private.pick(to_jsonb(o), cols.image_columns) as image from old_rows o
    except
    select private.pick(to_jsonb(n), cols.image_columns) from new_rows n
  ) m
  where m.image ->> 'gym_id' is null or exists (select 1 from public.gyms g where g.id = (m.image ->> 'gym_id')::uuid);
  return null;
end
$$;

create function private.forget_old_deletions() returns void
language sql security definer set search_path = ''
as $$
  with gone as (
    delete from public.deleted_rows where deleted_at < now() - interval '90 days' returning changed_xid
  )
  update private.sync_state
  set horizon = greatest(horizon, (select max(changed_xid) + 1 from gone))
  where exists (select 1 from gone)
$$;

create function private.forget_all_deletions() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update private.sync_state set horizon = greatest(horizon, private.current_xid() + 1);
  return null;
end
$$;

-- Whether the caller could see a row of the table that looked like p_image: the table's read policies
-- (permissive ones or'ed, restrictive ones and'ed, as Postgres combines them) evaluated on it. Runs as the
-- caller, so the policies' helpers see who is asking.
create function private.could_see_row(p_table text, p_image jsonb) returns boolean
language plpgsql stable set search_path = ''
as $$
declare
  rel regclass := pg_catalog.to_regclass(format('public.%I', p_table));
  permissive text;
  restrictive text;
  seen boolean;
begin
  if rel is null or not pg_catalog.has_table_privilege(rel, 'select') then
    return false;
  end if;
  if not (select c.relrowsecurity from pg_catalog.pg_class c where c.oid = rel)
    or (select r.rolbypassrls or r.rolsuper from pg_catalog.pg_roles r where r.rolname = current_user)
  then
    return true;
  end if;
  select string_agg(format('(%s)', pg_catalog.pg_get_expr(p.polqual, p.polrelid)), ' or ')
           filter (where p.polpermissive),
         string_agg(format('(%s)', pg_catalog.pg_get_expr(p.polqual, p.polrelid)), ' and ')
           filter (where not p.polpermissive)
    into permissive, restrictive
  from pg_catalog.pg_policy p
  where p.polrelid = rel
    and p.polcmd in ('r', '*')
    and p.polqual is not null
    and (0::oid = any (p.polroles)
         or exists (select 1 from unnest(p.polroles) r where pg_catalog.pg_has_role(current_user, r, 'member')));
  if permissive is null then
    return false;
  end if;
  execute format(
    'select exists (select 1 from jsonb_populate_record(null::%s, $1) as %I where (%s) and (%s))',
    rel, p_table, permissive, coalesce(restrictive, 'true')
  ) into seen using p_image;
  return seen;
end
$$;
alter function private.could_see_row(text, jsonb) cost 1000;

-- Gives a table its marker, its triggers and its place in the sync. Safe to run again.
create function private.track_changes(p_table regclass) returns void
language plpgsql set search_path = ''
as $$
declare
  name text := (select c.relname from pg_catalog.pg_class c where c.oid = p_table);
begin
  if (select n.nspname from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where c.oid = p_table) <> 'public' then
    raise exception 'Only tables of schema public are synced, not %.', p_table;
  end if;
  execute format('alter table %s add column if not exists changed_xid bigint not null default 0', p_table);
  execute format('create index if not exists %I on %s (changed_xid)', name || '_changed_xid_idx', p_table);
  -- Named to run after the other before-triggers (they run in name order), which may still change the row.
  execute format(
    'create or replace trigger z_stamp_change before insert or update on %s
       for each row execute function private.stamp_change()', p_table);
  execute format(
    'create or replace trigger z_record_deletions after delete on %s referencing old table as old_rows
       for each statement execute function private.record_deletions()', p_table);
  execute format(
    'create or replace trigger z_record_moves after update on %s referencing old table as old_rows
       new table as new_rows for each statement execute function private.record_moves()', p_table);
  execute format(
    'create or replace trigger z_forget_deletions after truncate on %s
       for each statement execute function private.forget_all_deletions()', p_table);
  insert into private.tracked_tables (name) values (name) on conflict do nothing;
end
$$;

-- What decides which rows the caller's policies show: a change of it is a change the markers cannot tell.
create function private.caller_scope() returns text
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    (select concat_ws('/', p.role, p.gym_id, p.member_id, m.login_enabled)
     from public.profiles p
     left join public.members m on m.id = p.member_id and m.gym_id = p.gym_id
     where p.id = auth.uid()),
    ''
  )
$$;

-- Taken before a sync reads anything; the next sync asks for changes from this marker on.
create function public.sync_marker() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object(
    'marker', pg_catalog.pg_snapshot_xmin(pg_catalog.pg_current_snapshot())::text,
    'horizon', (select s.horizon::text from private.sync_state s),
    'scope', private.caller_scope(),
    'tables', coalesce((select jsonb_agg(t.name order by t.name) from private.tracked_tables t), '[]'::jsonb)
  )
$$;

alter table public.deleted_rows enable row level security;
revoke all on table public.deleted_rows from public, anon, authenticated;
grant select on table public.deleted_rows to authenticated;
grant all on table public.deleted_rows to service_role;
revoke all on table private.sync_state, private.tracked_tables from public, anon, authenticated;

-- A quick first cut, then the row's own table decides: nobody sees another gym's lines.
create policy as_the_row_was on public.deleted_rows for select to authenticated
  using (
    (gym_id is null or gym_id = (select private.caller_gym_id()))
    and private.could_see_row(table_name, row_image)
  );

revoke all on function public.sync_marker() from public, anon;
grant execute on function public.sync_marker() to authenticated, service_role;
revoke all on function private.track_changes(regclass) from public, anon, authenticated;
revoke all on function private.record_deletions(), private.record_moves(), private.forget_old_deletions(),
  private.forget_all_deletions(), private.caller_scope()
  from public, anon;
revoke all on function private.current_xid(), private.stamp_change(), private.tracked_columns(regclass),
  private.pick(jsonb, text[]), private.could_see_row(text, jsonb)
  from public, anon;
grant execute on function private.current_xid(), private.stamp_change(), private.tracked_columns(regclass),
  private.pick(jsonb, text[]), private.could_see_row(text, jsonb), private.record_deletions(),
  private.record_moves(), private.forget_all_deletions()
  to authenticated, service_role;

select private.track_changes('public.gyms');
select private.track_changes('public.plans');
select private.track_changes('public.members');
select private.track_changes('public.payments');
select private.track_changes('public.attendance');
select private.track_changes('public.training_plans');
select private.track_changes('public.training_assignments');
select private.track_changes('public.diet_plans');
select private.track_changes('public.diet_assignments');
select private.track_changes('public.health_metrics');
select private.track_changes('public.health_goals');
select private.track_changes('public.profiles');
select private.track_changes('public.notifications');
select private.track_changes('public.notification_reads');
