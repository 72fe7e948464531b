-- A full read pages the two largest tables by key. Their keys are random uuids, so each page of a thousand rows
-- fetched about a thousand scattered table pages. These indexes hold every column in key order: a page, and the
-- policy's check of its gym, come from the index alone. A column added to either table belongs in its index too
-- (a test checks it), or reads fall back to the table.
create index attendance_read_order_idx on public.attendance (id)
  include (gym_id, member_id, check_in, check_in_day, changed_xid);
create index notification_reads_read_order_idx on public.notification_reads (notification_id, member_id)
  include (gym_id, changed_xid);
