-- Values the books and the charts can hold: money finite and not negative, discounts finite, dates between
-- 1900 and 2200 (no infinity, and years every reader can parse), body measurements within human ranges.
-- numeric also holds NaN, which compares above every number, so an upper bound refuses it too.
--
-- Rows already stored that break a rule are not changed: the rule is added without checking them, a warning
-- names them, and it is checked in full only where no row breaks it. New and changed rows must follow it.
-- The ranges of body measurements are also in the client, to tell the member before the database refuses.

do $$
declare
  r record;
  v_count bigint;
  v_keys text;
begin
  for r in
    select * from (values
      ('plans', 'plans_price_check', 'id', 'price >= 0 and price < 1e12'),
      ('payments', 'payments_amount_check', 'id', 'amount >= 0 and amount < 1e12'),
      ('payments', 'payments_discount_check', 'id', 'discount > -1e12 and discount < 1e12'),
      ('payments', 'payments_date_check', 'id', 'date >= ''1900-01-01Z'' and date < ''2200-01-01Z'''),
      ('members', 'members_joined_on_check', 'id', 'joined_on >= ''1900-01-01Z'' and joined_on < ''2200-01-01Z'''),
      ('members', 'members_membership_end_check', 'id',
        'membership_end >= ''1900-01-01Z'' and membership_end < ''2200-01-01Z'''),
      -- 0 is how a gym records a measurement it has not taken.
      ('members', 'members_height_cm_check', 'id', 'height_cm >= 0 and height_cm <= 300'),
      ('members', 'members_weight_kg_check', 'id', 'weight_kg >= 0 and weight_kg <= 700'),
      ('attendance', 'attendance_check_in_check', 'id',
        'check_in >= ''1900-01-01Z'' and check_in < ''2200-01-01Z'''),
      ('training_assignments', 'training_assignments_assigned_on_check', 'id',
        'assigned_on >= ''1900-01-01Z'' and assigned_on < ''2200-01-01Z'''),
      ('diet_assignments', 'diet_assignments_assigned_on_check', 'id',
        'assigned_on >= ''1900-01-01Z'' and assigned_on < ''2200-01-01Z'''),
      ('health_metrics', 'health_metrics_date_check', 'id', 'date >= ''1900-01-01Z'' and date < ''2200-01-01Z'''),
      ('health_metrics', 'health_metrics_weight_kg_check', 'id', 'weight_kg >= 10 and weight_kg <= 700'),
      ('health_metrics', 'health_metrics_body_fat_pct_check', 'id', 'body_fat_pct >= 1 and body_fat_pct <= 75'),
      ('health_metrics', 'health_metrics_chest_cm_check', 'id', 'chest_cm >= 30 and chest_cm <= 300'),
      ('health_metrics', 'health_metrics_waist_cm_check', 'id', 'waist_cm >= 30 and waist_cm <= 300'),
      ('health_metrics', 'health_metrics_arms_cm_check', 'id', 'arms_cm >= 10 and arms_cm <= 150'),
      ('health_goals', 'health_goals_target_weight_kg_check', 'member_id',
        'target_weight_kg >= 10 and target_weight_kg <= 700'),
      -- The start is the weight the member had when they set the goal, which may be an unrecorded 0.
      ('health_goals', 'health_goals_start_weight_kg_check', 'member_id',
        'start_weight_kg >= 0 and start_weight_kg <= 700')
    ) as t (tbl, name, key, expr)
  loop
    execute format('alter table public.%I add constraint %I check (%s) not valid', r.tbl, r.name, r.expr);
    execute format(
      'select count(*), string_agg(k, '', '') filter (where n <= 20)
       from (select %I::text as k, row_number() over () as n from public.%I where (%s) is false) bad',
      r.key, r.tbl, r.expr
    ) into v_count, v_keys;
    if v_count = 0 then
      execute format('alter table public.%I validate constraint %I', r.tbl, r.name);
    else
      raise warning '% row(s) of public.% break the rule % (%) and were left as they are; fix them by hand. %: %',
        v_count, r.tbl, r.name, r.expr, r.key, v_keys || case when v_count > 20 then ', …' else '' end;
    end if;
  end loop;
end
$$;
