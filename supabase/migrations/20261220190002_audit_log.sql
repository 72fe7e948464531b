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

-- One entry per changed row. Runs as the owner (nobody else may write the log) after the row is final, so the
-- entry shows what was stored. An update that changed nothing leaves no entry.
create function private.record_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_old jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  v_new jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  v_row jsonb := coalesce(v_new, v_old);
  v_before jsonb := v_old;
  v_after jsonb := v_new;
  v_kind text := tg_argv[0];
  v_gym uuid;
  v_member uuid;
  v_actor uuid := auth.uid();
  v_role text;
  v_login text := '';
  v_name text := '';
begin
  if tg_op = 'UPDATE' then
    select jsonb_object_agg(e.key, v_old -> e.key), jsonb_object_agg(e.key, e.value)
    into v_before, v_after
    from jsonb_each(v_new) e
    where (v_old -> e.key) is distinct from e.value;
    if v_after is null then
      return null;
    end if;
  end if;

  v_gym := case when tg_table_name = 'gyms' then v_row ->> 'id' else v_row ->> 'gym_id' end;
  -- A fresh sign-up belongs to no gym yet: nothing of a gym changed.
  if v_gym is null then
    return null;
  end if;
  v_member := case when tg_table_name = 'members' then v_row ->> 'id' else v_row ->> 'member_id' end;
  if v_kind = 'logins' then
    v_kind := case when private.is_staff_role(v_old ->> 'role') or private.is_staff_role(v_new ->> 'role')
      then 'staff' else 'members' end;
  end if;

  if v_member is not null and v_member = private.erasing_member() then
    v_before := private.redact_personal(v_before);
    v_after := private.redact_personal(v_after);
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
    v_role := coalesce(v_role, 'unknown');
  end if;

  insert into public.audit_log (
    gym_id, actor_id, actor_role, actor_login, actor_name, kind, table_name, row_id, member_id, action, before, after
  ) values (
    v_gym, v_actor, v_role, coalesce(v_login, ''), coalesce(v_name, ''), v_kind, tg_table_name,
    coalesce(v_row ->> 'id', v_row ->> 'payment_id', v_row ->> 'member_id', ''), v_member, lower(tg_op),
    v_before, v_after
  );
  return null;
end
$$;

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
      'create trigger zz_record_change after insert or update or delete on public.%I
         for each row execute function private.record_change(%L)',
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
revoke execute on function private.record_change() from authenticated, service_role;
revoke execute on function private.invoice_row(public.payments, timestamptz, integer) from authenticated;
