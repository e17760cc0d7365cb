-- Extensions live in their own schema, as on the platform.
create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;
