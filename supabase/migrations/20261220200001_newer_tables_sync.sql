-- The tables made after the change markers get them too, so a device reads only what changed in them.
select private.track_changes('public.membership_freezes');
select private.track_changes('public.freeze_requests');
select private.track_changes('public.enquiries');
select private.track_changes('public.staff');
select private.track_changes('public.member_consents');
select private.track_changes('public.erasure_requests');

-- The change marker is the sync's bookkeeping, not a change anybody made: the activity log leaves it out.
create or replace function private.record_changes() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_changes jsonb;
begin
  -- Each branch names only the transition tables its trigger has.
  if tg_op = 'INSERT' then
    select jsonb_agg(jsonb_build_object('new', to_jsonb(n) - 'changed_xid')) into v_changes from audit_new n;
  elsif tg_op = 'DELETE' then
    select jsonb_agg(jsonb_build_object('old', to_jsonb(o) - 'changed_xid')) into v_changes from audit_old o;
  else
    select jsonb_agg(case
      when o.row is null then jsonb_build_object('new', n.row)
      when n.row is null then jsonb_build_object('old', o.row)
      else jsonb_build_object('old', o.row, 'new', n.row)
    end) into v_changes
    from (select to_jsonb(t) - 'changed_xid' as row from audit_old t) o
    full join (select to_jsonb(t) - 'changed_xid' as row from audit_new t) n on (o.row ->> 'id') = (n.row ->> 'id');
  end if;
  if v_changes is not null then
    perform private.write_entries(v_changes, tg_table_name, tg_argv[0]);
  end if;
  return null;
end
$$;

revoke execute on function private.record_changes() from authenticated, service_role;
