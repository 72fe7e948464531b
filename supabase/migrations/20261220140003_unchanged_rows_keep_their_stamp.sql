-- An update that leaves a row as it was (a change sent again, a form saved untouched) keeps the row's marker:
-- devices need not read it again, and nothing that watches rows for changes sees one.
create or replace function private.stamp_change() returns trigger
language plpgsql
as $$
begin
  if tg_op = 'UPDATE' and new is not distinct from old then
    return new;
  end if;
  new.changed_xid := pg_catalog.pg_current_xact_id()::pg_catalog.text::pg_catalog.int8;
  return new;
end
$$;
