-- Who changed what: every insert, update and delete of the rows that decide money, membership and access,
-- written by the database itself. Entries are never changed or removed by anybody; the one exception is the
-- erasure of a member's personal data, which blanks the personal values in the entries about that member.

create table public.audit_log (
  -- In the order the changes were made; pages of the log continue below the last id seen.
  id bigint generated always as identity primary key,
  gym_id uuid not null,
  at timestamptz not null default clock_timestamp(),
  -- The login behind the change (absent for the database's own tools) and what it was at that moment.
  actor_id uuid,
  actor_role text not null,
  actor_login text not null default '',
  actor_name text not null default '',
  kind text not null check (kind in ('members', 'payments', 'plans', 'freezes', 'settings', 'staff')),
  table_name text not null,
  row_id text not null,
  -- The member the change is about, when there is one.
  member_id uuid,
  action text not null check (action in ('insert', 'update', 'delete')),
  -- An update: the changed columns only, before and after. An insert: the row after; a delete: the row before.
  before jsonb,
  after jsonb
);
create index audit_log_gym_idx on public.audit_log (gym_id, id desc);
create index audit_log_gym_actor_idx on public.audit_log (gym_id, actor_id, id desc);
create index audit_log_gym_member_idx on public.audit_log (gym_id, member_id, id desc);
create index audit_log_gym_kind_idx on public.audit_log (gym_id, kind, id desc);

-- Values an entry keeps once the member it is about has been erased: what the books need, nothing that tells
-- who the person was or how their body measures.
create function private.redact_personal(p_values jsonb) returns jsonb
language sql immutable set search_path = ''
as $$
  select case when p_values is null then null else coalesce((
    select jsonb_object_agg(
      e.key,
      case when e.key = any (array[
        'id', 'gym_id', 'member_id', 'plan_id', 'payment_id', 'part_of', 'amount', 'discount', 'status', 'method',
        'date', 'period_start', 'period_end', 'upi_ref', 'joined_on', 'membership_end', 'login_enabled',
        'starts_on', 'ends_on', 'days', 'planned_days', 'request_id', 'created_at', 'ended_at', 'decided_at', 'freeze_id'
      ]) then e.value else 'null'::jsonb end
    )
    from jsonb_each(p_values) e
  ), '{}'::jsonb) end
$$;

-- The member being erased in this transaction, if any (set by the erasure alone).
create function private.erasing_member() returns uuid
language sql stable set search_path = ''
as $$
  select nullif(current_setting('repvault.erasing_member', true), '')::uuid
$$;

-- Who is behind the writes of this transaction, as the log names them. One request is one transaction of one
-- caller, so this is looked up once, not for every row an import or an erasure writes.
create function private.audit_actor() returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_actor uuid := auth.uid();
  v_known jsonb := nullif(current_setting('repvault.audit_actor', true), '')::jsonb;
  v_role text;
  v_login text := '';
  v_name text := '';
begin
  if v_known is not null and (v_known ->> 'id') is not distinct from v_actor::text then
    return v_known;
  end if;
  if v_actor is null then
    v_role := case when auth.jwt() ->> 'role' = 'service_role' then 'service' else 'system' end;
  else
    select p.role, coalesce(u.email, ''),
      case
        when p.role = 'admin' then 'Gym admin'
        when p.role = 'platform' then 'Platform operator'
        when private.is_staff_role(p.role) then coalesce(s.name, '')
        else coalesce(m.name, '')
      end
    into v_role, v_login, v_name
    from auth.users u
    left join public.profiles p on p.id = u.id
    left join public.staff s on s.id = p.staff_id
    left join public.members m on m.id = p.member_id
    where u.id = v_actor;
  end if;
  v_known := jsonb_build_object(
    'id', v_actor, 'role', coalesce(v_role, 'unknown'), 'login', coalesce(v_login, ''), 'name', coalesce(v_name, '')
  );
  perform set_config('repvault.audit_actor', v_known::text, true);
  return v_known;
end
$$;

-- The entries of one statement's changed rows, given as a list of {"old": row, "new": row} (either absent for an
-- insert or a delete). An update that changed nothing leaves no entry.
create function private.write_entries(p_changes jsonb, p_table text, p_kind text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_actor jsonb := private.audit_actor();
  v_erasing uuid := private.erasing_member();
begin
  with changed as (
    select
      c.value -> 'old' as old_row,
      c.value -> 'new' as new_row,
      case when c.value -> 'old' is null then 'insert' when c.value -> 'new' is null then 'delete' else 'update' end
        as action
    from jsonb_array_elements(p_changes) c
  ),
  entries as (
    select
      c.action,
      coalesce(c.new_row, c.old_row) as row,
      c.old_row,
      c.new_row,
      case when c.action = 'update' then d.before else c.old_row end as before,
      case when c.action = 'update' then d.after else c.new_row end as after
    from changed c
    left join lateral (
      select jsonb_object_agg(e.key, c.old_row -> e.key) as before, jsonb_object_agg(e.key, e.value) as after
      from jsonb_each(c.new_row) e
      where c.action = 'update' and (c.old_row -> e.key) is distinct from e.value
    ) d on true
    where c.action <> 'update' or d.after is not null
  ),
  located as (
    select
      x.*,
      (case when p_table = 'gyms' then x.row ->> 'id' else x.row ->> 'gym_id' end)::uuid as gym_id,
      (case when p_table = 'members' then x.row ->> 'id' else x.row ->> 'member_id' end)::uuid as member_id
    from entries x
  )
  insert into public.audit_log (
    gym_id, actor_id, actor_role, actor_login, actor_name, kind, table_name, row_id, member_id, action, before, after
  )
  select
    l.gym_id,
    (v_actor ->> 'id')::uuid,
    v_actor ->> 'role',
    v_actor ->> 'login',
    v_actor ->> 'name',
    case
      when p_kind <> 'logins' then p_kind
      -- The admin's own login is a staff login too, not a member's.
      when private.is_staff_role(l.old_row ->> 'role') or private.is_staff_role(l.new_row ->> 'role')
        or 'admin' in (l.old_row ->> 'role', l.new_row ->> 'role') then 'staff'
      else 'members'
    end,
    p_table,
    coalesce(l.row ->> 'id', ''),
    l.member_id,
    l.action,
    case when l.member_id = v_erasing then private.redact_personal(l.before) else l.before end,
    case when l.member_id = v_erasing then private.redact_personal(l.after) else l.after end
  from located l
  -- A fresh sign-up belongs to no gym yet: nothing of a gym changed.
  where l.gym_id is not null;
end
$$;

-- Written once per statement from the statement's changed rows, after they are final, so each entry shows what
-- was stored; runs as the owner, as nobody else may write the log. An update that changed a row's id counts as
-- the old row removed and the new one added.
create function private.record_changes() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_changes jsonb;
begin
  -- Each branch names only the transition tables its trigger has.
  if tg_op = 'INSERT' then
    select jsonb_agg(jsonb_build_object('new', to_jsonb(n))) into v_changes from audit_new n;
  elsif tg_op = 'DELETE' then
    select jsonb_agg(jsonb_build_object('old', to_jsonb(o))) into v_changes from audit_old o;
  else
    select jsonb_agg(case
      when o.row is null then jsonb_build_object('new', n.row)
      when n.row is null then jsonb_build_object('old', o.row)
      else jsonb_build_object('old', o.row, 'new', n.row)
    end) into v_changes
    from (select to_jsonb(t) as row from audit_old t) o
    full join (select to_jsonb(t) as row from audit_new t) n on (o.row ->> 'id') = (n.row ->> 'id');
  end if;
  if v_changes is not null then
    perform private.write_entries(v_changes, tg_table_name, tg_argv[0]);
  end if;
  return null;
end
$$;

-- Each audited table, each operation: a statement trigger that hands over the statement's rows.
do $$
declare
  r record;
begin
  for r in
    select * from (values
      ('members', 'members'), ('payments', 'payments'), ('plans', 'plans'), ('gyms', 'settings'),
      ('membership_freezes', 'freezes'), ('freeze_requests', 'freezes'), ('staff', 'staff'), ('profiles', 'logins')
    ) as t (tbl, kind)
  loop
    execute format(
      'create trigger zz_record_inserts after insert on public.%I referencing new table as audit_new
         for each statement execute function private.record_changes(%L)',
      r.tbl, r.kind
    );
    execute format(
      'create trigger zz_record_updates after update on public.%I
         referencing old table as audit_old new table as audit_new
         for each statement execute function private.record_changes(%L)',
      r.tbl, r.kind
    );
    execute format(
      'create trigger zz_record_deletes after delete on public.%I referencing old table as audit_old
         for each statement execute function private.record_changes(%L)',
      r.tbl, r.kind
    );
  end loop;
end
$$;

-- Kept as written: no role, the table's owner and the erasure included, changes or removes an entry. The
-- erasure may only blank personal values of entries about the member it erases.
create function private.keep_audit_log() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_op = 'UPDATE'
    and old.member_id is not null
    and old.member_id = private.erasing_member()
    and new.id = old.id and new.gym_id = old.gym_id and new.at = old.at
    and new.actor_id is not distinct from old.actor_id and new.actor_role = old.actor_role
    and new.kind = old.kind and new.table_name = old.table_name and new.row_id = old.row_id
    and new.member_id = old.member_id and new.action = old.action
    and new.before is not distinct from private.redact_personal(old.before)
    and new.after is not distinct from private.redact_personal(old.after)
    and (new.actor_login = old.actor_login or new.actor_login = '')
    and (new.actor_name = old.actor_name or new.actor_name = '')
  then
    return new;
  end if;
  raise exception 'The activity log cannot be changed.' using errcode = '42501';
end
$$;

create trigger keep_audit_log before update or delete on public.audit_log
for each row execute function private.keep_audit_log();
create function private.keep_audit_log_whole() returns trigger
language plpgsql set search_path = ''
as $$
begin
  raise exception 'The activity log cannot be changed.' using errcode = '42501';
end
$$;

create trigger keep_audit_log_whole before truncate on public.audit_log
for each statement execute function private.keep_audit_log_whole();

alter table public.audit_log enable row level security;
revoke all on table public.audit_log from public, anon, authenticated, service_role;
grant select on table public.audit_log to authenticated, service_role;
create policy admin_reads on public.audit_log for select to authenticated
  using (gym_id = (select private.admin_gym_id()));

revoke all on all functions in schema private from public, anon;
grant execute on all functions in schema private to authenticated, service_role;
-- Only the triggers (as the owner) write the log.
revoke execute on function private.record_changes(), private.write_entries(jsonb, text, text)
  from authenticated, service_role;
revoke execute on function private.invoice_row(public.payments, timestamptz, integer) from authenticated;
