-- The media bucket takes only what TVs play, and files of a bounded size. Hosted storage
-- enforces these bucket settings itself (its global file size limit still wins when lower).
update storage.buckets
set allowed_mime_types = array[
      'image/jpeg', 'image/png', 'image/gif', 'image/webp',
      'video/mp4', 'video/quicktime', 'video/webm'
    ],
    file_size_limit = 209715200 -- 200 MB
where id = 'tv-media';
