-- The helpers that tell the policies who the caller is run once for every statement that uses them. As SQL
-- functions they cannot be inlined (they set search_path, most run as their owner), so each call parsed and
-- planned its query again: about a millisecond a request, more than a one-row read itself. In PL/pgSQL a
-- connection plans each query once. The queries are the same, and so are the answers: the first row, or null.

create or replace function private.caller_gym_id() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  result uuid;
begin
  select p.gym_id into result from public.profiles p where p.id = auth.uid();
  return result;
end
$$;

create or replace function private.is_platform() returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return coalesce((select p.role = 'platform' from public.profiles p where p.id = auth.uid()), false);
end
$$;

create or replace function private.admin_gym_id() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  result uuid;
begin
  select p.gym_id into result from public.profiles p where p.id = auth.uid() and p.role = 'admin';
  return result;
end
$$;

create or replace function private.member_id() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  result uuid;
begin
  select p.member_id into result
  from public.profiles p
  join public.members m on m.id = p.member_id and m.gym_id = p.gym_id
  where p.id = auth.uid() and private.is_member_role(p.role);
  return result;
end
$$;

create or replace function private.active_member_id() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  result uuid;
begin
  select m.id into result
  from public.profiles p
  join public.members m on m.id = p.member_id and m.gym_id = p.gym_id
  where p.id = auth.uid() and private.is_member_role(p.role) and m.login_enabled;
  return result;
end
$$;

create or replace function private.active_member_gym_id() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  result uuid;
begin
  select m.gym_id into result
  from public.profiles p
  join public.members m on m.id = p.member_id and m.gym_id = p.gym_id
  where p.id = auth.uid() and private.is_member_role(p.role) and m.login_enabled;
  return result;
end
$$;

create or replace function private.own_staff_id() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  result uuid;
begin
  select s.id into result
  from public.profiles p
  join public.staff s on s.id = p.staff_id and s.gym_id = p.gym_id
  where p.id = auth.uid() and private.is_staff_role(p.role);
  return result;
end
$$;

create or replace function private.staff_gym_id(p_role text) returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  result uuid;
begin
  select s.gym_id into result
  from public.profiles p
  join public.staff s on s.id = p.staff_id and s.gym_id = p.gym_id and s.role = p.role
  join public.gyms g on g.id = s.gym_id
  where p.id = auth.uid() and p.role = p_role and s.login_enabled
    and (not g.require_staff_two_step or coalesce(auth.jwt() ->> 'aal', '') = 'aal2');
  return result;
end
$$;

create or replace function private.front_desk_gym_id() returns uuid
language plpgsql stable set search_path = ''
as $$
begin
  return private.staff_gym_id('front_desk');
end
$$;

create or replace function private.trainer_gym_id() returns uuid
language plpgsql stable set search_path = ''
as $$
begin
  return private.staff_gym_id('trainer');
end
$$;

create or replace function private.desk_gym_id() returns uuid
language plpgsql stable set search_path = ''
as $$
begin
  return coalesce(private.admin_gym_id(), private.front_desk_gym_id());
end
$$;
