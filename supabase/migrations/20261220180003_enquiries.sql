-- People who asked about joining but have not (yet). The gym's admin only: members and other gyms never see
-- them. An enquiry that joins points at the member it became, in the same gym.

create table public.enquiries (
  id uuid primary key,
  gym_id uuid not null references public.gyms (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  phone text not null default '',
  source text not null default 'walk-in'
    check (source in ('walk-in', 'phone', 'instagram', 'referral', 'other')),
  -- The plan they asked about; no foreign key, like members.plan_id: deleting a plan must not fail.
  plan_id uuid,
  note text not null default '',
  follow_up_on date,
  stage text not null default 'new' check (stage in ('new', 'trial_booked', 'follow_up', 'joined', 'lost')),
  lost_reason text not null default '',
  member_id uuid,
  created_at timestamptz not null default now(),
  -- When it joined; kept by a trigger, so the conversion figures never depend on the client's clock alone.
  joined_at timestamptz,
  check (stage <> 'lost' or btrim(lost_reason) <> ''),
  foreign key (gym_id, member_id) references public.members (gym_id, id) on delete set null (member_id)
);
create index enquiries_gym_id_idx on public.enquiries (gym_id);
create index enquiries_gym_member_idx on public.enquiries (gym_id, member_id);

create function private.keep_enquiry_joined_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.stage = 'joined' then
    new.joined_at := coalesce(new.joined_at, now());
  else
    new.joined_at := null;
  end if;
  return new;
end
$$;

create trigger a_set_gym_id before insert on public.enquiries
for each row execute function private.set_gym_id();
create trigger b_keep_joined_at before insert or update on public.enquiries
for each row execute function private.keep_enquiry_joined_at();

alter table public.enquiries enable row level security;
revoke all on table public.enquiries from public, anon, authenticated;
grant all on table public.enquiries to service_role;
grant select, insert, update, delete on table public.enquiries to authenticated;
create policy admin_all on public.enquiries for all to authenticated
  using (gym_id = (select private.admin_gym_id()))
  with check (gym_id = (select private.admin_gym_id()));

revoke all on function private.keep_enquiry_joined_at() from public, anon;
grant execute on function private.keep_enquiry_joined_at() to authenticated, service_role;
