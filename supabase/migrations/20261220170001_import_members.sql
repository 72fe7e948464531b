-- Members from a file, all or none: one call, one transaction. It runs as the caller, so the admin policy and
-- the gym trigger decide where the rows go exactly as for members added one at a time; the checks here give a
-- clear reason, naming the row, where the database would otherwise refuse the whole call with a bare error.
-- Ids are made by the client when it reads the file, so a retried call finds its rows there and adds nothing.
-- No login is made: the members can be given one later.

-- For naming the row when a time has the right shape but no such moment (a 30 February).
create function private.reads_as_timestamptz(p_text text) returns boolean
language plpgsql stable set search_path = ''
as $$
begin
  perform p_text::timestamptz;
  return true;
exception when others then
  return false;
end
$$;

revoke all on function private.reads_as_timestamptz(text) from public, anon;
grant execute on function private.reads_as_timestamptz(text) to authenticated, service_role;

create function public.import_members(p_members jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_gym uuid := private.admin_gym_id();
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
  -- that has already passed its test. Ids and times are checked by their shape (digits and letters mapped to
  -- one sign each), which costs far less than a pattern; a time written some other way still gets the pattern.
  select e.n, e.value ->> 'name' as name, y.reason
  into v_problem
  from jsonb_array_elements(p_members) with ordinality as e(value, n)
  left join public.plans p on p.id::text = lower(e.value ->> 'plan_id')
  cross join lateral (
    select
      translate(coalesce(e.value ->> 'joined_on', ''), '0123456789', '9999999999') = '9999-99-99T99:99:99.999Z'
      and translate(coalesce(e.value ->> 'membership_end', ''), '0123456789', '9999999999')
        = '9999-99-99T99:99:99.999Z' as is_utc
  ) x
  cross join lateral (
    select case
      when jsonb_typeof(e.value) is distinct from 'object' then 'is not a member'
      when translate(lower(coalesce(e.value ->> 'id', '')), '0123456789abcdef', 'xxxxxxxxxxxxxxxx')
        <> 'xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx'
        then 'has no valid id'
      when nullif(btrim(e.value ->> 'name'), '') is null then 'has no name'
      when jsonb_typeof(e.value -> 'email') is distinct from 'string' then 'has no e-mail text'
      when jsonb_typeof(e.value -> 'phone') is distinct from 'string' then 'has no phone text'
      when p.id is null then 'names a plan this gym does not have'
      when translate(coalesce(e.value ->> 'joined_on', ''), '0123456789', '9999999999') <> '9999-99-99T99:99:99.999Z'
        and (coalesce(e.value ->> 'joined_on', '') !~ v_time
          or not private.reads_as_timestamptz(e.value ->> 'joined_on'))
        then 'has no valid join date'
      when translate(coalesce(e.value ->> 'membership_end', ''), '0123456789', '9999999999')
          <> '9999-99-99T99:99:99.999Z'
        and (coalesce(e.value ->> 'membership_end', '') !~ v_time
          or not private.reads_as_timestamptz(e.value ->> 'membership_end'))
        then 'has no valid end date'
      -- Two times in the app's UTC form compare as texts (and their years by the first four digits); any
      -- other form is compared as times.
      when case
          when x.is_utc then (e.value ->> 'membership_end') < (e.value ->> 'joined_on') collate "C"
          else (e.value ->> 'membership_end')::timestamptz < (e.value ->> 'joined_on')::timestamptz
        end
        then 'ends before it starts'
      when case
          when x.is_utc then left(e.value ->> 'joined_on', 4) < '1900' or left(e.value ->> 'membership_end', 4) >= '2200'
          else (e.value ->> 'joined_on')::timestamptz < '1900-01-01Z'
            or (e.value ->> 'membership_end')::timestamptz >= '2200-01-01Z'
        end
        then 'has a day before 1900 or after 2199'
      when jsonb_typeof(e.value -> 'height_cm') is distinct from 'number'
        or (e.value ->> 'height_cm')::numeric not between 0 and 300
        then 'has a height no person has'
      when jsonb_typeof(e.value -> 'weight_kg') is distinct from 'number'
        or (e.value ->> 'weight_kg')::numeric not between 0 and 700
        then 'has a weight no person has'
      when e.value ? 'gender' and jsonb_typeof(e.value -> 'gender') is distinct from 'string'
        then 'has no gender text'
    end as reason
  ) y
  where y.reason is not null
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
      translate(e.value ->> 'phone', E' \t().-', '') as phone
    from jsonb_array_elements(p_members) with ordinality as e(value, n)
  ),
  -- Pairs by hash joins: a later row is reported against the earliest row it repeats.
  found_problems as (
    select later.n, later.name, 'has the same id as row ' || earlier.n as reason, earlier.n as k
    from r later join r earlier on earlier.id = later.id and earlier.n < later.n
    union all
    select later.n, later.name, 'has the same e-mail as row ' || earlier.n, earlier.n
    from r later join r earlier on earlier.email = later.email and earlier.n < later.n
    where later.email <> ''
    union all
    select later.n, later.name, 'has the same phone as row ' || earlier.n, earlier.n
    from r later join r earlier on earlier.phone = later.phone and earlier.n < later.n
    where later.phone <> ''
    union all
    select r.n, r.name, 'has the e-mail of ' || m.name, 0
    from r join public.members m on lower(m.email) = r.email
    where r.email <> '' and not exists (select 1 from r mine where mine.id = m.id)
    union all
    select r.n, r.name, 'has the phone of ' || m.name, 0
    from r join public.members m on translate(m.phone, E' \t().-', '') = r.phone
    where r.phone <> '' and not exists (select 1 from r mine where mine.id = m.id)
  )
  select n, name, reason into v_problem from found_problems order by n, k, reason limit 1;
  if found then
    raise exception 'Row % (%) %.', v_problem.n, v_problem.name, v_problem.reason using errcode = '23505';
  end if;

  begin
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
  exception when datetime_field_overflow or invalid_datetime_format then
    select e.n, e.value ->> 'name' as name into v_problem
    from jsonb_array_elements(p_members) with ordinality as e(value, n)
    where not private.reads_as_timestamptz(e.value ->> 'joined_on')
      or not private.reads_as_timestamptz(e.value ->> 'membership_end')
    order by e.n
    limit 1;
    if found then
      raise exception 'Row % (%) has a date that does not exist.', v_problem.n, v_problem.name
        using errcode = '22023';
    end if;
    raise;
  end;

  -- Rows skipped as already there must be this gym's, from an earlier run of the same import: an id held by a
  -- row this admin cannot see (another gym's) would otherwise be skipped without a word.
  v_already := v_total - v_added;
  if v_already > 0 and (
    select count(*) from public.members m
    where m.id in (select (e.value ->> 'id')::uuid from jsonb_array_elements(p_members) e(value))
  ) <> v_total then
    raise exception 'Some of the members'' ids are already in use; read the file again to make new ones.'
      using errcode = '23505';
  end if;
  return jsonb_build_object('imported', v_added, 'already_imported', v_already);
end
$$;

revoke all on function public.import_members(jsonb) from public, anon;
grant execute on function public.import_members(jsonb) to authenticated, service_role;
