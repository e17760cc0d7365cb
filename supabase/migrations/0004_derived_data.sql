-- Columns the backend keeps current itself. The trigger functions run with the
-- owner's rights, since the users whose writes fire them may not write the
-- rows they update.

-- rooms.members_count follows room_members. Counting by steps (not recounting)
-- stays right under concurrent joins, as each step locks the room row.
create function app_private.count_room_members() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.rooms set members_count = members_count + 1 where id = new.room_id;
    return new;
  end if;
  update public.rooms set members_count = greatest(members_count - 1, 0) where id = old.room_id;
  return old;
end
$$;

create trigger room_members_count
after insert or delete on public.room_members
for each row execute function app_private.count_room_members();

-- conversations.user1_id and user2_id are the first two participants added.
create function app_private.fill_conversation_users() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.conversations c
  set user1_id = coalesce(c.user1_id, new.user_id),
      user2_id = case
        when c.user1_id is not null and c.user1_id <> new.user_id and c.user2_id is null then new.user_id
        else c.user2_id
      end
  where c.id = new.conversation_id;
  return new;
end
$$;

create trigger conversation_participants_fill_users
after insert on public.conversation_participants
for each row execute function app_private.fill_conversation_users();

-- A deleted account's messages stay, under the anonymous name and avatar, even
-- when the client's own anonymising update did not run.
create function app_private.anonymise_messages_of_deleted_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.messages
  set author_snapshot = 'Silinmiş Kullanıcı', avatar_snapshot = 'ghost'
  where sender_id = old.id
    and (author_snapshot <> 'Silinmiş Kullanıcı' or avatar_snapshot <> 'ghost');
  return old;
end
$$;

create trigger users_anonymise_messages
before delete on public.users
for each row execute function app_private.anonymise_messages_of_deleted_user();

revoke all on function app_private.count_room_members(), app_private.fill_conversation_users(),
  app_private.anonymise_messages_of_deleted_user() from public, anon, authenticated, service_role;
