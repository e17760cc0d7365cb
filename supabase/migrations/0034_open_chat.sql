-- A chat opens in one call: app_open_chat answers the room or the other user, the gates
-- (membership, role, favourite, blocks, conversation, request state, cleared mark) and the
-- newest page of messages together, with the caller's own read rules, so that a chat no longer
-- waits for six requests in a row.
--
-- Objects that differ:
--   function public.app_open_chat(text,boolean)
--   privileges on function public.app_open_chat(text,boolean)

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION public.app_open_chat(chat_key text, is_dm boolean)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  v_user_id uuid := app_private.current_user_id();
  v_uuid constant text := '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
  v_room jsonb;
  v_role text;
  v_member boolean;
  v_peer_id uuid;
  v_peer jsonb;
  v_conversation_id uuid;
  v_cleared_at timestamptz;
  v_request record;
  v_state text;
begin
  if v_user_id is null then
    perform app_private.refuse_missing_session();
  end if;
  if chat_key is null or octet_length(chat_key) > 200 then
    return case when is_dm then jsonb_build_object('peer', null) else jsonb_build_object('room', null) end;
  end if;

  if not is_dm then
    select to_jsonb(d) into v_room from public.room_details d where d.id = chat_key;
    if v_room is null then
      return jsonb_build_object('room', null);
    end if;
    select true, m.role into v_member, v_role
    from public.room_members m where m.room_id = chat_key and m.user_id = v_user_id;
    return jsonb_build_object(
      'room', v_room,
      'is_member', coalesce(v_member, false),
      'is_owner', coalesce(v_role = 'owner', false),
      'messages', coalesce((
        select jsonb_agg(to_jsonb(page) order by page.created_at desc, page.id desc)
        from (
          select m.id, m.sender_id, m.author_snapshot, m.avatar_snapshot, m.body, m.kind, m.media_url,
                 m.media_width, m.media_height, m.reply_to_id, m.deleted_at, m.created_at
          from public.messages m
          where m.room_id = chat_key
          order by m.created_at desc, m.id desc
          limit 100
        ) page
      ), '[]'::jsonb)
    );
  end if;

  -- The user the key names: a user id, else the other participant of a conversation the
  -- caller may read; a key that is no id is a username.
  if chat_key ~* v_uuid then
    select u.id into v_peer_id from public.users u where u.id = chat_key::uuid;
    if v_peer_id is null then
      select coalesce(nullif(c.user1_id, v_user_id), nullif(c.user2_id, v_user_id)) into v_peer_id
      from public.conversations c where c.id = chat_key::uuid;
    end if;
  else
    select f.id into v_peer_id from public.app_user_by_name(chat_key) f;
  end if;
  select jsonb_build_object('id', u.id, 'username', u.username, 'avatar', p.avatar, 'last_seen_at', p.last_seen_at)
  into v_peer
  from public.users u
  left join public.profiles p on p.id = u.id
  where u.id = v_peer_id and u.username is not null;
  if v_peer is null then
    return jsonb_build_object('peer', null);
  end if;

  v_conversation_id := public.app_shared_conversation(v_peer_id);
  select d.sender_id, d.status into v_request
  from public.dm_connections d
  where (d.sender_id = v_user_id and d.receiver_id = v_peer_id) or (d.sender_id = v_peer_id and d.receiver_id = v_user_id)
  order by d.sender_id = v_user_id desc
  limit 1;
  v_state := case v_request.status
    when 'accepted' then 'accepted'
    when 'declined' then 'declined'
    when 'pending' then case when v_request.sender_id = v_user_id then 'request_sent' else 'request_received' end
  end;
  if v_conversation_id is not null then
    select p.cleared_at,
           coalesce(v_state, case p.status when 'request_sent' then 'request_sent' when 'pending' then 'request_received'
                                           when 'accepted' then 'accepted' end)
    into v_cleared_at, v_state
    from public.conversation_participants p
    where p.conversation_id = v_conversation_id and p.user_id = v_user_id;
  end if;

  return jsonb_build_object(
    'peer', v_peer,
    'favourite', exists (
      select 1 from public.user_favorites f where f.user_id = v_user_id and f.favorite_user_id = v_peer_id),
    'blocked_by_me', exists (
      select 1 from public.user_blocks b where b.user_id = v_user_id and b.blocked_user_id = v_peer_id),
    'blocked_by_them', exists (
      select 1 from public.user_blocks b where b.user_id = v_peer_id and b.blocked_user_id = v_user_id),
    'conversation_id', v_conversation_id,
    'request_state', coalesce(v_state, 'none'),
    'cleared_at', v_cleared_at,
    'messages', coalesce((
      select jsonb_agg(to_jsonb(page) order by page.created_at desc, page.id desc)
      from (
        select m.id, m.sender_id, m.author_snapshot, m.avatar_snapshot, m.body, m.kind, m.media_url,
               m.media_width, m.media_height, m.reply_to_id, m.deleted_at, m.created_at
        from public.messages m
        where m.conversation_id = v_conversation_id
          and (v_cleared_at is null or m.created_at >= v_cleared_at)
        order by m.created_at desc, m.id desc
        limit 100
      ) page
    ), '[]'::jsonb)
  );
end
$function$
;

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function public.app_open_chat(text,boolean) from public, anon, authenticated, service_role;
grant execute on function public.app_open_chat(text,boolean) to authenticated;

-- A call without a live session is refused as the read marks' functions refuse it: with the
-- hint 'account_closed' when the token's account is gone.
grant execute on function app_private.refuse_missing_session() to authenticated;
