-- A staff login's standing decides what its policies show as much as its role does: switched on or off by the
-- admin, and, where the gym asks for it, whether the session passed the second step. A change of either must
-- make the device read everything again, as a changed role does. Staff logins may come into the schema after
-- this file, so the part that reads them is looked up when it runs; for everyone else the scope is unchanged,
-- and their devices keep syncing only what changed.
create or replace function private.caller_scope() returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  base text;
  standing text;
begin
  select concat_ws('/', p.role, p.gym_id, p.member_id, m.login_enabled) into base
  from public.profiles p
  left join public.members m on m.id = p.member_id and m.gym_id = p.gym_id
  where p.id = auth.uid();
  if base is null then
    return '';
  end if;
  if pg_catalog.to_regprocedure('private.staff_gym_id(text)') is not null then
    -- The gym a staff login may work at right now; null while it may not (and for anyone not on the staff).
    execute 'select private.staff_gym_id(p.role)::text from public.profiles p where p.id = auth.uid()'
      into standing;
  end if;
  return concat_ws('/', base, standing);
end
$$;
