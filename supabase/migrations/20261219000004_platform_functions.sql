-- The platform operator's only ways to create and change gyms. They run as the owner, so each checks the
-- caller itself; the messages reach the operator's screen word for word.

create function private.require_platform() returns void
language plpgsql stable security definer set search_path = ''
as $$
begin
  if not private.is_platform() then
    raise exception 'Only the platform operator can manage gyms.' using errcode = '42501';
  end if;
end
$$;

create function private.to_uuid(p_value text, p_what text) returns uuid
language plpgsql immutable set search_path = ''
as $$
begin
  return p_value::uuid;
exception when invalid_text_representation then
  raise exception '% is not a valid id.', p_what using errcode = '22023';
end
$$;

revoke all on function private.require_platform(), private.to_uuid(text, text) from public, anon;
grant execute on function private.require_platform(), private.to_uuid(text, text) to authenticated, service_role;

create function public.platform_create_gym(
  p_name text,
  p_owner_name text,
  p_phone text,
  p_address text,
  p_admin_email text
) returns text
language plpgsql security definer set search_path = ''
as $$
declare
  v_id uuid;
begin
  perform private.require_platform();
  if nullif(btrim(p_name), '') is null then
    raise exception 'The gym needs a name.' using errcode = '22023';
  end if;
  insert into public.gyms (name, owner_name, phone, address, admin_email)
  values (
    btrim(p_name),
    coalesce(btrim(p_owner_name), ''),
    coalesce(btrim(p_phone), ''),
    coalesce(btrim(p_address), ''),
    coalesce(btrim(p_admin_email), '')
  )
  returning id into v_id;
  return v_id::text;
end
$$;

create function public.platform_link_admin(p_user_id text, p_gym_id text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_user_id uuid;
  v_gym_id uuid;
  v_profile public.profiles%rowtype;
begin
  perform private.require_platform();
  v_user_id := private.to_uuid(p_user_id, 'The login');
  v_gym_id := private.to_uuid(p_gym_id, 'The gym');
  if not exists (select 1 from public.gyms g where g.id = v_gym_id) then
    raise exception 'No gym has this id.' using errcode = '22023';
  end if;
  select * into v_profile from public.profiles p where p.id = v_user_id for update;
  if not found then
    raise exception 'No login has this id.' using errcode = '22023';
  end if;
  if v_profile.role = 'platform' then
    raise exception 'A platform login cannot be a gym admin.' using errcode = '42501';
  end if;
  if v_profile.gym_id is not null and v_profile.gym_id <> v_gym_id then
    raise exception 'This login already belongs to another gym.' using errcode = '42501';
  end if;
  if v_profile.member_id is not null then
    raise exception 'This login belongs to a member.' using errcode = '42501';
  end if;
  update public.profiles p set role = 'admin', gym_id = v_gym_id where p.id = v_user_id;
end
$$;

create function public.platform_update_gym_details(
  p_gym_id text,
  p_name text,
  p_owner_name text,
  p_phone text,
  p_address text,
  p_admin_email text
) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_gym_id uuid;
begin
  perform private.require_platform();
  v_gym_id := private.to_uuid(p_gym_id, 'The gym');
  if nullif(btrim(p_name), '') is null then
    raise exception 'The gym needs a name.' using errcode = '22023';
  end if;
  update public.gyms g
  set name = btrim(p_name),
      owner_name = coalesce(btrim(p_owner_name), ''),
      phone = coalesce(btrim(p_phone), ''),
      address = coalesce(btrim(p_address), ''),
      admin_email = coalesce(btrim(p_admin_email), '')
  where g.id = v_gym_id;
  if not found then
    raise exception 'No gym has this id.' using errcode = '22023';
  end if;
end
$$;

revoke all on function public.platform_create_gym(text, text, text, text, text) from public, anon;
revoke all on function public.platform_link_admin(text, text) from public, anon;
revoke all on function public.platform_update_gym_details(text, text, text, text, text, text) from public, anon;
grant execute on function public.platform_create_gym(text, text, text, text, text) to authenticated, service_role;
grant execute on function public.platform_link_admin(text, text) to authenticated, service_role;
grant execute on function public.platform_update_gym_details(text, text, text, text, text, text)
  to authenticated, service_role;
