-- An upload is named after its file less the extension, which leaves nothing for a file called
-- ".jpg"; such an upload must still go through. The media editor keeps edited names non-empty.
alter table public.tv_media drop constraint if exists tv_media_name_check;
