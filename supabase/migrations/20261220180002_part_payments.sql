-- Paying a due bill in parts. Each part is a paid payment of its own (numbered and invoiced like any other);
-- only the due row's amount changes, and the part that pays the rest closes the due: its row goes, and its
-- discount is reported with that last part, as marking it paid would report it. Totals stay plain sums of
-- stored rows at every step.

-- The due a part was paid against (the due itself may be gone once paid off).
alter table public.payments add column part_of uuid;

-- ₹1,23,457: whole rupees with Indian grouping, as the app writes money.
create function private.rupees_text(p_amount numeric) returns text
language plpgsql immutable set search_path = ''
as $$
declare
  v_digits text := round(abs(p_amount))::text;
  v_head text;
begin
  if length(v_digits) > 3 then
    v_head := left(v_digits, length(v_digits) - 3);
    v_digits := regexp_replace(v_head, '(\d)(?=(\d\d)+$)', '\1,', 'g') || ',' || right(v_digits, 3);
  end if;
  return case when round(p_amount) < 0 then '-' else '' end || '₹' || v_digits;
end
$$;

-- Takes p_amount (method, date) off the due bill p_due_id as a new paid payment p_payment_id. Answers
-- {"payment": <the paid row>, "due": <what is left of the due, or null once paid off>}; a replay of the same id
-- answers the payment it made and the due as it now stands.
create function public.record_part_payment(
  p_payment_id uuid,
  p_due_id uuid,
  p_amount numeric,
  p_method text default 'UPI',
  p_date timestamptz default now()
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_gym uuid := private.require_admin();
  v_due public.payments;
  v_paid public.payments;
  v_closes boolean;
begin
  if p_payment_id is null then
    raise exception 'A part payment needs an id.' using errcode = '22023';
  end if;
  select * into v_paid from public.payments p where p.id = p_payment_id;
  if found then
    if v_paid.gym_id <> v_gym or v_paid.part_of is distinct from p_due_id then
      raise exception 'This payment id is already in use.' using errcode = '23505';
    end if;
    return jsonb_build_object(
      'payment', to_jsonb(v_paid),
      'due', (select to_jsonb(d) from public.payments d where d.id = p_due_id and d.status = 'due')
    );
  end if;
  select * into v_due from public.payments p where p.id = p_due_id and p.gym_id = v_gym for update;
  if not found or v_due.status <> 'due' then
    raise exception 'This payment is no longer due.' using errcode = '23514';
  end if;
  if p_amount is null then
    raise exception 'Enter the amount paid.' using errcode = '23514';
  end if;
  if p_amount <= 0 then
    raise exception 'Enter an amount above ₹0.' using errcode = '23514';
  end if;
  if p_amount <> round(p_amount, 2) then
    raise exception 'Enter rupees and paise only (two decimals).' using errcode = '23514';
  end if;
  if p_amount > v_due.amount then
    raise exception 'That is more than the % due.', private.rupees_text(v_due.amount) using errcode = '23514';
  end if;
  if p_date is null then
    raise exception 'Give the day the part was paid.' using errcode = '23514';
  end if;
  v_closes := p_amount = v_due.amount;
  insert into public.payments (id, gym_id, member_id, amount, date, status, method, note, discount, part_of)
  values (
    p_payment_id, v_gym, v_due.member_id, p_amount, p_date, 'paid',
    coalesce(nullif(btrim(p_method), ''), 'UPI'),
    case when coalesce(v_due.note, '') = '' then 'Part payment' else 'Part payment · ' || v_due.note end,
    case when v_closes then coalesce(v_due.discount, 0) else 0 end,
    p_due_id
  )
  returning * into v_paid;
  if v_closes then
    delete from public.payments p where p.id = p_due_id;
    v_due := null;
  else
    update public.payments p set amount = p.amount - p_amount where p.id = p_due_id returning * into v_due;
  end if;
  return jsonb_build_object(
    'payment', to_jsonb(v_paid),
    'due', case when v_closes then null else to_jsonb(v_due) end
  );
end
$$;

revoke all on function private.rupees_text(numeric) from public, anon;
grant execute on function private.rupees_text(numeric) to authenticated, service_role;
revoke all on function public.record_part_payment(uuid, uuid, numeric, text, timestamptz) from public, anon;
grant execute on function public.record_part_payment(uuid, uuid, numeric, text, timestamptz)
  to authenticated, service_role;
