-- The admin's side of staff two-step sign-in: who has an authenticator set up, and clearing one when a phone
-- is lost. The factors live with the authentication service (auth.mfa_factors), out of the data interface.

-- For each member of the admin's staff: whether their login has a verified authenticator.
create function public.staff_two_step_status() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_gym uuid := private.admin_gym_id();
begin
  if v_gym is null then
    raise exception 'Only the gym''s admin can see this.' using errcode = '42501';
  end if;
  return coalesce((
    select jsonb_object_agg(s.id, exists (
      select 1 from public.profiles p join auth.mfa_factors f on f.user_id = p.id
      where p.staff_id = s.id and f.status::text = 'verified'
    ))
    from public.staff s
    where s.gym_id = v_gym
  ), '{}'::jsonb);
end
$$;

-- The staff member's authenticator goes and every session of theirs ends: they sign in again with their
-- password and set up a new one. Recorded on the staff row, so the activity log shows who did it and when.
create function public.reset_staff_two_step(p_staff_id uuid) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_gym uuid := private.admin_gym_id();
  v_user uuid;
begin
  if v_gym is null then
    raise exception 'Only the gym''s admin can reset two-step sign-in.' using errcode = '42501';
  end if;
  if not exists (select 1 from public.staff s where s.id = p_staff_id and s.gym_id = v_gym) then
    raise exception 'No such member of your staff.' using errcode = '22023';
  end if;
  select p.id into v_user from public.profiles p where p.staff_id = p_staff_id;
  if v_user is not null then
    delete from auth.mfa_factors f where f.user_id = v_user;
    delete from auth.sessions s where s.user_id = v_user;
  end if;
  update public.staff s set two_step_reset_at = now() where s.id = p_staff_id;
end
$$;

revoke all on function public.staff_two_step_status() from public, anon;
revoke all on function public.reset_staff_two_step(uuid) from public, anon;
grant execute on function public.staff_two_step_status() to authenticated, service_role;
grant execute on function public.reset_staff_two_step(uuid) to authenticated, service_role;
