-- Members from a file, all or none: one call, one transaction. It runs as the caller, so the admin policy and
-- the gym trigger decide where the rows go exactly as for members added one at a time; the checks here give a
-- clear reason, naming the row, where the database would otherwise refuse the whole call with a bare error.
-- Ids are made by the client when it reads the file, so a retried call finds its rows there and adds nothing.
-- No login is made: the members can be given one later.

create function public.import_members(p_members jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_gym uuid := private.admin_gym_id();
  v_uuid text := '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
  v_time text := '^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$';
  v_total integer;
  v_already integer;
  v_added integer;
  v_problem record;
begin
  if v_gym is null then
    raise exception 'Only a gym admin can import members.' using errcode = '42501';
  end if;
  if jsonb_typeof(p_members) is distinct from 'array' then
    raise exception 'The members to import must be a list.' using errcode = '22023';
  end if;
  v_total := jsonb_array_length(p_members);
  if v_total > 10000 then
    raise exception 'At most 10000 members can be imported at once; split the file.' using errcode = '22023';
  end if;
  if v_total = 0 then
    return jsonb_build_object('imported', 0, 'already_imported', 0);
  end if;

  -- Two imports into one gym at once would each miss the other's duplicates.
  perform pg_advisory_xact_lock(hashtext('public.import_members'), hashtext(v_gym::text));

  -- The first row that cannot be stored, in list order. CASE tests in order, so each cast only meets text
  -- that has already passed its pattern.
  select e.n, e.value ->> 'name' as name, x.reason
  into v_problem
  from jsonb_array_elements(p_members) with ordinality as e(value, n)
  cross join lateral (
    select case
      when jsonb_typeof(e.value) is distinct from 'object' then 'is not a member'
      when coalesce(e.value ->> 'id', '') !~ v_uuid then 'has no valid id'
      when nullif(btrim(e.value ->> 'name'), '') is null then 'has no name'
      when jsonb_typeof(e.value -> 'email') is distinct from 'string' then 'has no e-mail text'
      when jsonb_typeof(e.value -> 'phone') is distinct from 'string' then 'has no phone text'
      when coalesce(e.value ->> 'plan_id', '') !~ v_uuid
        or not exists (select 1 from public.plans p where p.id = (e.value ->> 'plan_id')::uuid)
        then 'names a plan this gym does not have'
      when coalesce(e.value ->> 'joined_on', '') !~ v_time then 'has no valid join date'
      when coalesce(e.value ->> 'membership_end', '') !~ v_time then 'has no valid end date'
      when (e.value ->> 'membership_end')::timestamptz < (e.value ->> 'joined_on')::timestamptz
        then 'ends before it starts'
      when jsonb_typeof(e.value -> 'height_cm') is distinct from 'number'
        or (e.value ->> 'height_cm')::numeric not between 0 and 300
        then 'has a height no person has'
      when jsonb_typeof(e.value -> 'weight_kg') is distinct from 'number'
        or (e.value ->> 'weight_kg')::numeric not between 0 and 500
        then 'has a weight no person has'
      when e.value ? 'gender' and jsonb_typeof(e.value -> 'gender') is distinct from 'string'
        then 'has no gender text'
    end as reason
  ) x
  where x.reason is not null
  order by e.n
  limit 1;
  if found then
    raise exception 'Row % (%) %.', v_problem.n, coalesce(v_problem.name, 'no name'), v_problem.reason
      using errcode = '22023';
  end if;

  -- Duplicates within the list and against the gym's other members. A row whose id is already stored is this
  -- import run again, so its own e-mail and phone are not duplicates.
  with r as (
    select
      e.n,
      e.value ->> 'name' as name,
      (e.value ->> 'id')::uuid as id,
      lower(btrim(e.value ->> 'email')) as email,
      regexp_replace(e.value ->> 'phone', '[\s().-]', '', 'g') as phone
    from jsonb_array_elements(p_members) with ordinality as e(value, n)
  ),
  found_problems as (
    select n, name, 'has the same id as row ' || first_n as reason
    from (select n, name, min(n) over (partition by id) as first_n from r) d where n <> first_n
    union all
    select n, name, 'has the same e-mail as row ' || first_n
    from (select n, name, min(n) over (partition by email) as first_n from r where email <> '') d
    where n <> first_n
    union all
    select n, name, 'has the same phone as row ' || first_n
    from (select n, name, min(n) over (partition by phone) as first_n from r where phone <> '') d
    where n <> first_n
    union all
    select r.n, r.name, 'has the e-mail of ' || m.name
    from r join public.members m on lower(m.email) = r.email
    where r.email <> '' and not exists (select 1 from r mine where mine.id = m.id)
    union all
    select r.n, r.name, 'has the phone of ' || m.name
    from r join public.members m on regexp_replace(m.phone, '[\s().-]', '', 'g') = r.phone
    where r.phone <> '' and not exists (select 1 from r mine where mine.id = m.id)
  )
  select n, name, reason into v_problem from found_problems order by n, reason limit 1;
  if found then
    raise exception 'Row % (%) %.', v_problem.n, v_problem.name, v_problem.reason using errcode = '23505';
  end if;

  select count(*) into v_already
  from public.members m
  where m.id in (select (e.value ->> 'id')::uuid from jsonb_array_elements(p_members) e(value));

  insert into public.members
    (id, name, email, phone, plan_id, joined_on, membership_end, height_cm, weight_kg, gender, avatar_url,
     login_enabled)
  select
    (e.value ->> 'id')::uuid,
    btrim(e.value ->> 'name'),
    btrim(e.value ->> 'email'),
    btrim(e.value ->> 'phone'),
    (e.value ->> 'plan_id')::uuid,
    (e.value ->> 'joined_on')::timestamptz,
    (e.value ->> 'membership_end')::timestamptz,
    (e.value ->> 'height_cm')::numeric,
    (e.value ->> 'weight_kg')::numeric,
    coalesce(nullif(btrim(e.value ->> 'gender'), ''), 'Male'),
    null,
    true
  from jsonb_array_elements(p_members) e(value)
  on conflict (id) do nothing;
  get diagnostics v_added = row_count;

  -- An id held by a row this admin cannot see (another gym's) would otherwise be skipped without a word.
  if v_added + v_already <> v_total then
    raise exception 'Some of the members'' ids are already in use; read the file again to make new ones.'
      using errcode = '23505';
  end if;
  return jsonb_build_object('imported', v_added, 'already_imported', v_already);
end
$$;

revoke all on function public.import_members(jsonb) from public, anon;
grant execute on function public.import_members(jsonb) to authenticated, service_role;
