export type Json =
  | string
  | number
  | boolean
  | null
  | { [key: string]: Json | undefined }
  | Json[]

export type Database = {
  public: {
    Tables: {
      app_settings: {
        Row: {
          key: string
          text_value: string | null
          value: boolean | null
        }
        Insert: {
          key: string
          text_value?: string | null
          value?: boolean | null
        }
        Update: {
          key?: string
          text_value?: string | null
          value?: boolean | null
        }
        Relationships: []
      }
      categories: {
        Row: {
          created_at: string
          icon: string
          name: string
        }
        Insert: {
          created_at?: string
          icon?: string
          name: string
        }
        Update: {
          created_at?: string
          icon?: string
          name?: string
        }
        Relationships: []
      }
      conversation_participants: {
        Row: {
          cleared_at: string | null
          conversation_id: string
          created_at: string
          status: string
          user_id: string
        }
        Insert: {
          cleared_at?: string | null
          conversation_id: string
          created_at?: string
          status: string
          user_id: string
        }
        Update: {
          cleared_at?: string | null
          conversation_id?: string
          created_at?: string
          status?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "conversation_participants_conversation_id_fkey"
            columns: ["conversation_id"]
            referencedRelation: "conversations"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "conversation_participants_user_id_fkey"
            columns: ["user_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
        ]
      }
      conversations: {
        Row: {
          closed_at: string | null
          created_at: string
          created_by: string | null
          id: string
          user1_id: string | null
          user2_id: string | null
        }
        Insert: {
          closed_at?: string | null
          created_at?: string
          created_by?: string | null
          id?: string
          user1_id?: string | null
          user2_id?: string | null
        }
        Update: {
          closed_at?: string | null
          created_at?: string
          created_by?: string | null
          id?: string
          user1_id?: string | null
          user2_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "conversations_created_by_fkey"
            columns: ["created_by"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "conversations_user1_id_fkey"
            columns: ["user1_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "conversations_user2_id_fkey"
            columns: ["user2_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
        ]
      }
      dm_connections: {
        Row: {
          created_at: string
          receiver_id: string
          sender_id: string
          status: string
        }
        Insert: {
          created_at?: string
          receiver_id: string
          sender_id: string
          status?: string
        }
        Update: {
          created_at?: string
          receiver_id?: string
          sender_id?: string
          status?: string
        }
        Relationships: [
          {
            foreignKeyName: "dm_connections_receiver_id_fkey"
            columns: ["receiver_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "dm_connections_sender_id_fkey"
            columns: ["sender_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
        ]
      }
      follows: {
        Row: {
          follower_id: string
          following_id: string
          status: string
          updated_at: string
        }
        Insert: {
          follower_id: string
          following_id: string
          status: string
          updated_at?: string
        }
        Update: {
          follower_id?: string
          following_id?: string
          status?: string
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "follows_follower_id_fkey"
            columns: ["follower_id"]
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "follows_following_id_fkey"
            columns: ["following_id"]
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      messages: {
        Row: {
          author_snapshot: string
          avatar_snapshot: string
          body: string
          conversation_id: string | null
          created_at: string
          deleted_at: string | null
          id: string
          kind: string
          media_height: number | null
          media_url: string | null
          media_width: number | null
          reply_to_id: string | null
          room_id: string | null
          sender_id: string | null
        }
        Insert: {
          author_snapshot: string
          avatar_snapshot?: string
          body?: string
          conversation_id?: string | null
          created_at?: string
          deleted_at?: string | null
          id?: string
          kind?: string
          media_height?: number | null
          media_url?: string | null
          media_width?: number | null
          reply_to_id?: string | null
          room_id?: string | null
          sender_id?: string | null
        }
        Update: {
          author_snapshot?: string
          avatar_snapshot?: string
          body?: string
          conversation_id?: string | null
          created_at?: string
          deleted_at?: string | null
          id?: string
          kind?: string
          media_height?: number | null
          media_url?: string | null
          media_width?: number | null
          reply_to_id?: string | null
          room_id?: string | null
          sender_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "messages_conversation_id_fkey"
            columns: ["conversation_id"]
            referencedRelation: "conversations"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "messages_reply_to_id_fkey"
            columns: ["reply_to_id"]
            referencedRelation: "messages"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "messages_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "room_details"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "messages_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "rooms"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "messages_sender_id_fkey"
            columns: ["sender_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
        ]
      }
      notifications: {
        Row: {
          created_at: string
          id: string
          link: string | null
          sender_id: string | null
          text: string
          type: string
          unread: boolean
          user_id: string
        }
        Insert: {
          created_at?: string
          id?: string
          link?: string | null
          sender_id?: string | null
          text?: string
          type: string
          unread?: boolean
          user_id: string
        }
        Update: {
          created_at?: string
          id?: string
          link?: string | null
          sender_id?: string | null
          text?: string
          type?: string
          unread?: boolean
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "notifications_sender_id_fkey"
            columns: ["sender_id"]
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "notifications_user_id_fkey"
            columns: ["user_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
        ]
      }
      profiles: {
        Row: {
          age: number | null
          avatar: string
          bio: string | null
          created_at: string
          gender: string | null
          id: string
          is_private: boolean
          last_seen_at: string | null
          read_receipts: boolean
        }
        Insert: {
          age?: number | null
          avatar?: string
          bio?: string | null
          created_at?: string
          gender?: string | null
          id: string
          is_private?: boolean
          last_seen_at?: string | null
          read_receipts?: boolean
        }
        Update: {
          age?: number | null
          avatar?: string
          bio?: string | null
          created_at?: string
          gender?: string | null
          id?: string
          is_private?: boolean
          last_seen_at?: string | null
          read_receipts?: boolean
        }
        Relationships: [
          {
            foreignKeyName: "profiles_id_fkey"
            columns: ["id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
        ]
      }
      read_marks: {
        Row: {
          conversation_id: string | null
          id: string
          message_id: string
          read_at: string
          room_id: string | null
          updated_at: string
          user_id: string
        }
        Insert: {
          conversation_id?: string | null
          id?: string
          message_id: string
          read_at: string
          room_id?: string | null
          updated_at?: string
          user_id: string
        }
        Update: {
          conversation_id?: string | null
          id?: string
          message_id?: string
          read_at?: string
          room_id?: string | null
          updated_at?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "read_marks_conversation_id_fkey"
            columns: ["conversation_id"]
            referencedRelation: "conversations"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "read_marks_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "room_details"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "read_marks_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "rooms"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "read_marks_user_id_fkey"
            columns: ["user_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
        ]
      }
      reports: {
        Row: {
          created_at: string
          id: string
          message_id: string | null
          reason: string
          reported_user_id: string | null
          reporter_id: string | null
          room_id: string | null
          status: string
        }
        Insert: {
          created_at?: string
          id?: string
          message_id?: string | null
          reason: string
          reported_user_id?: string | null
          reporter_id?: string | null
          room_id?: string | null
          status?: string
        }
        Update: {
          created_at?: string
          id?: string
          message_id?: string | null
          reason?: string
          reported_user_id?: string | null
          reporter_id?: string | null
          room_id?: string | null
          status?: string
        }
        Relationships: [
          {
            foreignKeyName: "reports_message_id_fkey"
            columns: ["message_id"]
            referencedRelation: "messages"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "reports_reported_user_id_fkey"
            columns: ["reported_user_id"]
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "reports_reporter_id_fkey"
            columns: ["reporter_id"]
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "reports_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "room_details"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "reports_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "rooms"
            referencedColumns: ["id"]
          },
        ]
      }
      room_favorites: {
        Row: {
          created_at: string
          room_id: string
          user_id: string
        }
        Insert: {
          created_at?: string
          room_id: string
          user_id: string
        }
        Update: {
          created_at?: string
          room_id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "room_favorites_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "room_details"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "room_favorites_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "rooms"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "room_favorites_user_id_fkey"
            columns: ["user_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
        ]
      }
      room_listings: {
        Row: {
          room_id: string
        }
        Insert: {
          room_id: string
        }
        Update: {
          room_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "room_listings_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "room_details"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "room_listings_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "rooms"
            referencedColumns: ["id"]
          },
        ]
      }
      room_members: {
        Row: {
          joined_at: string
          role: string | null
          room_id: string
          user_id: string
        }
        Insert: {
          joined_at?: string
          role?: string | null
          room_id: string
          user_id: string
        }
        Update: {
          joined_at?: string
          role?: string | null
          room_id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "room_members_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "room_details"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "room_members_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "rooms"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "room_members_user_id_fkey"
            columns: ["user_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
        ]
      }
      room_presence: {
        Row: {
          last_ping_at: string
          room_id: string
          user_id: string
        }
        Insert: {
          last_ping_at?: string
          room_id: string
          user_id: string
        }
        Update: {
          last_ping_at?: string
          room_id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "room_presence_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "room_details"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "room_presence_room_id_fkey"
            columns: ["room_id"]
            referencedRelation: "rooms"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "room_presence_user_id_fkey"
            columns: ["user_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
        ]
      }
      rooms: {
        Row: {
          category: string
          created_at: string
          icon: string
          id: string
          is_public: boolean
          members_count: number
          name: string
          online_count: number
          topic: string
        }
        Insert: {
          category?: string
          created_at?: string
          icon?: string
          id: string
          is_public?: boolean
          members_count?: number
          name: string
          online_count?: number
          topic?: string
        }
        Update: {
          category?: string
          created_at?: string
          icon?: string
          id?: string
          is_public?: boolean
          members_count?: number
          name?: string
          online_count?: number
          topic?: string
        }
        Relationships: []
      }
      support_tickets: {
        Row: {
          body: string
          created_at: string
          id: string
          status: string
          subject: string
          user_id: string | null
        }
        Insert: {
          body: string
          created_at?: string
          id?: string
          status?: string
          subject: string
          user_id?: string | null
        }
        Update: {
          body?: string
          created_at?: string
          id?: string
          status?: string
          subject?: string
          user_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "support_tickets_user_id_fkey"
            columns: ["user_id"]
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      user_blocks: {
        Row: {
          blocked_user_id: string
          created_at: string
          user_id: string
        }
        Insert: {
          blocked_user_id: string
          created_at?: string
          user_id: string
        }
        Update: {
          blocked_user_id?: string
          created_at?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "user_blocks_blocked_user_id_fkey"
            columns: ["blocked_user_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "user_blocks_user_id_fkey"
            columns: ["user_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
        ]
      }
      user_favorites: {
        Row: {
          created_at: string
          favorite_user_id: string
          user_id: string
        }
        Insert: {
          created_at?: string
          favorite_user_id: string
          user_id: string
        }
        Update: {
          created_at?: string
          favorite_user_id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "user_favorites_favorite_user_id_fkey"
            columns: ["favorite_user_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "user_favorites_user_id_fkey"
            columns: ["user_id"]
            referencedRelation: "users"
            referencedColumns: ["id"]
          },
        ]
      }
    }
    Views: {
      room_details: {
        Row: {
          category: string | null
          created_at: string | null
          favorited_by: string[] | null
          icon: string | null
          id: string | null
          is_public: boolean | null
          members_count: number | null
          name: string | null
          online_count: number | null
          topic: string | null
        }
        Insert: {
          category?: string | null
          created_at?: string | null
          favorited_by?: never
          icon?: string | null
          id?: string | null
          is_public?: boolean | null
          members_count?: number | null
          name?: string | null
          online_count?: number | null
          topic?: string | null
        }
        Update: {
          category?: string | null
          created_at?: string | null
          favorited_by?: never
          icon?: string | null
          id?: string | null
          is_public?: boolean | null
          members_count?: number | null
          name?: string | null
          online_count?: number | null
          topic?: string | null
        }
        Relationships: []
      }
      users: {
        Row: {
          created_at: string | null
          id: string | null
          is_admin: boolean | null
          username: string | null
        }
        Insert: {
          created_at?: string | null
          id?: string | null
          is_admin?: boolean | null
          username?: string | null
        }
        Update: {
          created_at?: string | null
          id?: string | null
          is_admin?: boolean | null
          username?: string | null
        }
        Relationships: []
      }
    }
    Functions: {
      app_admin_delete_messages: {
        Args: { p_conversation_id?: string; p_room_id?: string }
        Returns: number
      }
      app_admin_delete_user: { Args: { p_user_id: string }; Returns: undefined }
      app_admin_message_count: {
        Args: Record<PropertyKey, never>
        Returns: number
      }
      app_admin_weekly_counts: {
        Args: { p_time_zone: string }
        Returns: {
          day: string
          dm_messages: number
          new_users: number
          room_messages: number
        }[]
      }
      app_admins: {
        Args: Record<PropertyKey, never>
        Returns: {
          id: string
          username: string
        }[]
      }
      app_change_password: {
        Args: {
          new_password: string
          old_password: string
          session_token: string
        }
        Returns: Json
      }
      app_create_room: {
        Args: {
          p_room_category: string
          p_room_icon: string
          p_room_id: string
          p_room_name: string
          p_room_topic: string
          p_session_token: string
        }
        Returns: {
          category: string | null
          created_at: string | null
          favorited_by: string[] | null
          icon: string | null
          id: string | null
          is_public: boolean | null
          members_count: number | null
          name: string | null
          online_count: number | null
          topic: string | null
        }
        SetofOptions: {
          from: "*"
          to: "room_details"
          isOneToOne: true
          isSetofReturn: false
        }
      }
      app_delete_account: {
        Args: { password: string; session_token: string }
        Returns: Json
      }
      app_delete_message: {
        Args: { p_message_id: string }
        Returns: {
          author_snapshot: string
          avatar_snapshot: string
          body: string
          conversation_id: string | null
          created_at: string
          deleted_at: string | null
          id: string
          kind: string
          media_height: number | null
          media_url: string | null
          media_width: number | null
          reply_to_id: string | null
          room_id: string | null
          sender_id: string | null
        }
        SetofOptions: {
          from: "*"
          to: "messages"
          isOneToOne: true
          isSetofReturn: false
        }
      }
      app_delete_room: {
        Args: { p_room_id: string; p_session_token: string }
        Returns: undefined
      }
      app_end_other_sessions: {
        Args: { session_token: string }
        Returns: undefined
      }
      app_end_session: {
        Args: { session_token: string; target_session_id: string }
        Returns: undefined
      }
      app_login: { Args: { payload: Json }; Returns: Json }
      app_mark_read: {
        Args: { chat_id: string; is_dm: boolean; seen_message_id?: string }
        Returns: string
      }
      app_my_conversations: {
        Args: {
          after_conversation_id?: string
          after_created_at?: string
          after_message_at?: string
          name_contains?: string
          only_conversation_id?: string
          page_size?: number
          requests?: boolean
        }
        Returns: {
          cleared_at: string
          conversation_created_at: string
          conversation_id: string
          last_message_at: string
          last_message_body: string
          last_message_id: string
          last_message_kind: string
          other_avatar: string
          other_last_seen_at: string
          other_status: string
          other_user_id: string
          other_username: string
          own_status: string
          request_waiting: boolean
          unread: number
        }[]
      }
      app_new_recovery_code: {
        Args: { password: string; session_token: string }
        Returns: Json
      }
      app_open_chat: {
        Args: { chat_key: string; is_dm: boolean }
        Returns: Json
      }
      app_recover_account: { Args: { payload: Json }; Returns: Json }
      app_room_members: {
        Args: {
          p_after_online?: boolean
          p_after_user_id?: string
          p_after_username?: string
          p_limit?: number
          p_room_id: string
        }
        Returns: {
          avatar: string
          online: boolean
          user_id: string
          username: string
        }[]
      }
      app_send_message: {
        Args: {
          is_dm: boolean
          message_body: string
          message_id?: string
          message_kind: string
          message_media_height?: number
          message_media_url: string
          message_media_width?: number
          message_reply_to_id?: string
          session_token: string
          target_id: string
        }
        Returns: {
          author_snapshot: string
          avatar_snapshot: string
          body: string
          conversation_id: string | null
          created_at: string
          deleted_at: string | null
          id: string
          kind: string
          media_height: number | null
          media_url: string | null
          media_width: number | null
          reply_to_id: string | null
          room_id: string | null
          sender_id: string | null
        }
        SetofOptions: {
          from: "*"
          to: "messages"
          isOneToOne: true
          isSetofReturn: false
        }
      }
      app_sessions: {
        Args: { session_token: string }
        Returns: {
          created_at: string
          id: string
          is_current: boolean
          last_used_at: string
          user_agent: string
        }[]
      }
      app_shared_conversation: {
        Args: { other_user_id: string }
        Returns: string
      }
      app_sign_out: { Args: { session_token: string }; Returns: undefined }
      app_signup: { Args: { payload: Json }; Returns: Json }
      app_unread_counts: {
        Args: Record<PropertyKey, never>
        Returns: {
          conversation_id: string
          other_user_id: string
          request_waiting: boolean
          room_id: string
          unread: number
        }[]
      }
      app_update_last_seen: {
        Args: { session_token: string }
        Returns: undefined
      }
      app_user_by_name: {
        Args: { p_username: string }
        Returns: {
          id: string
          username: string
        }[]
      }
      app_user_message_count: { Args: { p_user_id: string }; Returns: number }
      update_room_online_counts: {
        Args: Record<PropertyKey, never>
        Returns: undefined
      }
    }
    Enums: {
      [_ in never]: never
    }
    CompositeTypes: {
      [_ in never]: never
    }
  }
}

type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, "public">]

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])[TableName] extends {
      Row: infer R
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema["Tables"] &
        DefaultSchema["Views"])
    ? (DefaultSchema["Tables"] &
        DefaultSchema["Views"])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R
      }
      ? R
      : never
    : never

export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Insert: infer I
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I
      }
      ? I
      : never
    : never

export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Update: infer U
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U
      }
      ? U
      : never
    : never

export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema["Enums"]
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends (DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"]
    : never) = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"]
    ? DefaultSchema["Enums"][DefaultSchemaEnumNameOrOptions]
    : never

export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema["CompositeTypes"]
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends (PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"]
    : never) = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema["CompositeTypes"]
    ? DefaultSchema["CompositeTypes"][PublicCompositeTypeNameOrOptions]
    : never

export const Constants = {
  public: {
    Enums: {},
  },
} as const

