-- What India's data protection law gives a member over their data: the consent they gave, a copy of
-- everything the gym holds about them, and erasure on request. The gym names whom to contact with a grievance.

alter table public.gyms
  add column grievance_name text not null default '' check (length(grievance_name) <= 200),
  add column grievance_email text not null default '' check (length(grievance_email) <= 254),
  add column grievance_phone text not null default '' check (length(grievance_phone) <= 40);
grant update (grievance_name, grievance_email, grievance_phone) on table public.gyms to authenticated;

-- Consents -------------------------------------------------------------------------------------------------------

-- The words the member agreed to when the gym made their login, and when. The moment and who recorded it are
-- the database's; nobody changes a consent afterwards.
create table public.member_consents (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  member_id uuid not null,
  wording text not null check (btrim(wording) <> '' and length(wording) <= 2000),
  given_at timestamptz not null default now(),
  recorded_by uuid,
  foreign key (gym_id, member_id) references public.members (gym_id, id) on delete cascade
);
create index member_consents_gym_member_idx on public.member_consents (gym_id, member_id);

create function private.stamp_consent() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.given_at := now();
  new.recorded_by := auth.uid();
  return new;
end
$$;

create trigger a_set_gym_id before insert on public.member_consents
for each row execute function private.set_gym_id();
create trigger b_stamp_consent before insert on public.member_consents
for each row execute function private.stamp_consent();

alter table public.member_consents enable row level security;
revoke all on table public.member_consents from public, anon, authenticated;
grant all on table public.member_consents to service_role;
grant select, insert on table public.member_consents to authenticated;
create policy desk_records on public.member_consents for insert to authenticated
  with check (gym_id = (select private.desk_gym_id()));
create policy desk_reads on public.member_consents for select to authenticated
  using (gym_id = (select private.desk_gym_id()));
create policy member_reads_own on public.member_consents for select to authenticated
  using (member_id = (select private.active_member_id()) and gym_id = (select private.active_member_gym_id()));

-- Erasure requests ----------------------------------------------------------------------------------------------

-- The member's request and the admin's answer. No foreign key to the member: the request stays as the record
-- of an erasure after the member's row is gone.
create table public.erasure_requests (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  member_id uuid not null,
  requested_at timestamptz not null default now(),
  status text not null default 'pending' check (status in ('pending', 'erased', 'declined')),
  answered_at timestamptz,
  answered_by uuid,
  -- Why the gym declined.
  reason text not null default '' check (length(reason) <= 500)
);
create index erasure_requests_gym_member_idx on public.erasure_requests (gym_id, member_id);
create unique index erasure_requests_one_pending_idx on public.erasure_requests (member_id)
  where status = 'pending';

-- A request starts waiting, now; only answer_erasure_request answers it.
create function private.start_erasure_request() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if private.is_restricted_caller() then
    new.requested_at := now();
    new.status := 'pending';
    new.answered_at := null;
    new.answered_by := null;
    new.reason := '';
  end if;
  return new;
end
$$;

create trigger a_set_gym_id before insert on public.erasure_requests
for each row execute function private.set_gym_id();
create trigger b_start_erasure_request before insert on public.erasure_requests
for each row execute function private.start_erasure_request();

alter table public.erasure_requests enable row level security;
revoke all on table public.erasure_requests from public, anon, authenticated;
grant all on table public.erasure_requests to service_role;
grant select, insert on table public.erasure_requests to authenticated;
create policy member_asks on public.erasure_requests for insert to authenticated
  with check (member_id = (select private.active_member_id()) and gym_id = (select private.active_member_gym_id()));
create policy member_reads_own on public.erasure_requests for select to authenticated
  using (member_id = (select private.active_member_id()) and gym_id = (select private.active_member_gym_id()));
create policy admin_reads on public.erasure_requests for select to authenticated
  using (gym_id = (select private.admin_gym_id()));

-- Erasure -----------------------------------------------------------------------------------------------------------

-- GST law asks for the recipient's name on an invoice to an unregistered person only from this value on; below
-- it the name may go.
create function private.invoice_name_threshold() returns numeric
language sql immutable set search_path = ''
as $$
  select 50000::numeric
$$;

-- The member's personal and health data and their login go; the invoices the law requires stay, each with the
-- paid payment it is the invoice of. Entries of the activity log about the member keep what happened, with the
-- personal values blanked. Runs inside the caller's transaction: all of it or none.
create function private.erase_member(p_member_id uuid, p_gym_id uuid) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  perform set_config('repvault.erasing_member', p_member_id::text, true);

  update public.invoices i
  set member_name = case when i.amount >= private.invoice_name_threshold() then i.member_name else 'Erased member' end,
      member_phone = ''
  where i.member_id = p_member_id and i.gym_id = p_gym_id;

  delete from public.payments p where p.member_id = p_member_id and p.gym_id = p_gym_id and p.status <> 'paid';
  delete from public.attendance a where a.member_id = p_member_id and a.gym_id = p_gym_id;
  -- The enquiry they joined from holds their name and phone too.
  delete from public.enquiries e where e.member_id = p_member_id and e.gym_id = p_gym_id;
  -- The login, the assignments, measurements, goal, freezes, messages, read marks and consents go with the row.
  delete from public.members m where m.id = p_member_id and m.gym_id = p_gym_id;

  update public.audit_log l
  set before = private.redact_personal(l.before),
      after = private.redact_personal(l.after),
      actor_login = case when private.is_member_role(l.actor_role) then '' else l.actor_login end,
      actor_name = case when private.is_member_role(l.actor_role) then '' else l.actor_name end
  where l.gym_id = p_gym_id and l.member_id = p_member_id;

  perform set_config('repvault.erasing_member', '', true);
end
$$;

-- The admin's answer to a request: erase, or decline with a reason. Answering an answered request again changes
-- nothing and returns it as it stands.
create function public.answer_erasure_request(p_request_id uuid, p_erase boolean, p_reason text default '')
returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_gym uuid := private.admin_gym_id();
  v_reason text := btrim(coalesce(p_reason, ''));
  v_request public.erasure_requests%rowtype;
begin
  if v_gym is null then
    raise exception 'Only the gym''s admin can answer an erasure request.' using errcode = '42501';
  end if;
  select * into v_request from public.erasure_requests r where r.id = p_request_id and r.gym_id = v_gym for update;
  if not found then
    raise exception 'No such request in your gym.' using errcode = '22023';
  end if;
  if v_request.status <> 'pending' then
    return to_jsonb(v_request);
  end if;
  if p_erase is null then
    raise exception 'Say whether to erase.' using errcode = '22023';
  end if;
  if not p_erase and v_reason = '' then
    raise exception 'Give the member a reason' using errcode = '22023';
  end if;
  if length(v_reason) > 500 then
    raise exception 'Keep the reason within 500 characters' using errcode = '22023';
  end if;
  if p_erase then
    perform private.erase_member(v_request.member_id, v_gym);
  end if;
  update public.erasure_requests r
  set status = case when p_erase then 'erased' else 'declined' end,
      answered_at = now(),
      answered_by = auth.uid(),
      reason = case when p_erase then '' else v_reason end
  where r.id = p_request_id
  returning * into v_request;
  return to_jsonb(v_request);
end
$$;

-- The member's copy of their data ------------------------------------------------------------------------------

-- Everything the gym holds about the calling member, as one document. Also for a member whose login the gym
-- switched off: the right to one's data does not depend on it.
create function public.export_my_data() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_member uuid := private.member_id();
  v_gym uuid;
  v_row public.members%rowtype;
begin
  if v_member is null then
    raise exception 'Only a member can download their data.' using errcode = '42501';
  end if;
  select * into v_row from public.members m where m.id = v_member;
  v_gym := v_row.gym_id;
  return jsonb_build_object(
    'exported_at', now(),
    'gym', (
      select jsonb_build_object(
        'name', g.name, 'address', g.address, 'phone', g.phone,
        'grievance_contact', jsonb_build_object(
          'name', g.grievance_name, 'email', g.grievance_email, 'phone', g.grievance_phone
        )
      )
      from public.gyms g where g.id = v_gym
    ),
    'member', to_jsonb(v_row) - 'gym_id',
    'login', (
      select jsonb_build_object('email', u.email, 'created_at', u.created_at, 'last_sign_in_at', u.last_sign_in_at)
      from auth.users u where u.id = auth.uid()
    ),
    'plan', (
      select jsonb_build_object(
        'name', p.name, 'duration_unit', p.duration_unit, 'duration_value', p.duration_value, 'price', p.price
      )
      from public.plans p where p.id = v_row.plan_id and p.gym_id = v_gym
    ),
    'payments', coalesce((
      select jsonb_agg(to_jsonb(p) - 'gym_id' order by p.date) from public.payments p
      where p.member_id = v_member and p.gym_id = v_gym
    ), '[]'::jsonb),
    'invoices', coalesce((
      select jsonb_agg(to_jsonb(i) - 'gym_id' order by i.issued_at) from public.invoices i
      where i.member_id = v_member and i.gym_id = v_gym
    ), '[]'::jsonb),
    'check_ins', coalesce((
      select jsonb_agg(jsonb_build_object('id', a.id, 'check_in', a.check_in) order by a.check_in)
      from public.attendance a where a.member_id = v_member and a.gym_id = v_gym
    ), '[]'::jsonb),
    'workout_plans', coalesce((
      select jsonb_agg(jsonb_build_object(
        'assigned_on', t.assigned_on, 'title', tp.title, 'goal', tp.goal, 'days', tp.days,
        'completed_day_keys', t.completed_day_keys
      ) order by t.assigned_on)
      from public.training_assignments t
      left join public.training_plans tp on tp.id = t.training_plan_id and tp.gym_id = v_gym
      where t.member_id = v_member and t.gym_id = v_gym
    ), '[]'::jsonb),
    'diet_plans', coalesce((
      select jsonb_agg(jsonb_build_object(
        'assigned_on', d.assigned_on, 'title', dp.title, 'goal', dp.goal, 'meals', dp.meals
      ) order by d.assigned_on)
      from public.diet_assignments d
      left join public.diet_plans dp on dp.id = d.diet_plan_id and dp.gym_id = v_gym
      where d.member_id = v_member and d.gym_id = v_gym
    ), '[]'::jsonb),
    'measurements', coalesce((
      select jsonb_agg(to_jsonb(h) - 'gym_id' - 'member_id' order by h.date) from public.health_metrics h
      where h.member_id = v_member and h.gym_id = v_gym
    ), '[]'::jsonb),
    'weight_goal', (
      select to_jsonb(g) - 'gym_id' - 'member_id' from public.health_goals g
      where g.member_id = v_member and g.gym_id = v_gym
    ),
    'freezes', coalesce((
      select jsonb_agg(jsonb_build_object(
        'starts_on', f.starts_on, 'ends_on', f.ends_on, 'planned_days', f.planned_days, 'reason', f.reason,
        'ended_at', f.ended_at
      ) order by f.starts_on)
      from public.membership_freezes f where f.member_id = v_member and f.gym_id = v_gym
    ), '[]'::jsonb),
    'freeze_requests', coalesce((
      select jsonb_agg(jsonb_build_object(
        'starts_on', r.starts_on, 'days', r.days, 'reason', r.reason, 'status', r.status,
        'created_at', r.created_at, 'decided_at', r.decided_at, 'decision_note', r.decision_note
      ) order by r.created_at)
      from public.freeze_requests r where r.member_id = v_member and r.gym_id = v_gym
    ), '[]'::jsonb),
    'messages', coalesce((
      select jsonb_agg(jsonb_build_object(
        'title', n.title, 'body', n.body, 'type', n.type, 'created_at', n.created_at,
        'read', exists (
          select 1 from public.notification_reads r where r.notification_id = n.id and r.member_id = v_member
        )
      ) order by n.created_at)
      from public.notifications n where n.member_id = v_member and n.gym_id = v_gym
    ), '[]'::jsonb),
    'consents', coalesce((
      select jsonb_agg(jsonb_build_object('wording', c.wording, 'given_at', c.given_at) order by c.given_at)
      from public.member_consents c where c.member_id = v_member and c.gym_id = v_gym
    ), '[]'::jsonb),
    'erasure_requests', coalesce((
      select jsonb_agg(jsonb_build_object(
        'requested_at', r.requested_at, 'status', r.status, 'answered_at', r.answered_at, 'reason', r.reason
      ) order by r.requested_at)
      from public.erasure_requests r where r.member_id = v_member and r.gym_id = v_gym
    ), '[]'::jsonb),
    -- Changes to their records: when, what and by which kind of login; staff stay unnamed.
    'changes', coalesce((
      select jsonb_agg(jsonb_build_object(
        'at', l.at, 'by', l.actor_role, 'table', l.table_name, 'action', l.action, 'before', l.before,
        'after', l.after
      ) order by l.id)
      from public.audit_log l where l.member_id = v_member and l.gym_id = v_gym
    ), '[]'::jsonb)
  );
end
$$;

revoke all on function public.answer_erasure_request(uuid, boolean, text) from public, anon;
revoke all on function public.export_my_data() from public, anon;
grant execute on function public.answer_erasure_request(uuid, boolean, text) to authenticated, service_role;
grant execute on function public.export_my_data() to authenticated, service_role;
revoke all on all functions in schema private from public, anon;
grant execute on all functions in schema private to authenticated, service_role;
-- Only the database's own functions erase.
revoke execute on function private.erase_member(uuid, uuid) from authenticated, service_role;
revoke execute on function private.record_changes(), private.write_entries(jsonb, text, text)
  from authenticated, service_role;
revoke execute on function private.invoice_row(public.payments, timestamptz, integer) from authenticated;
