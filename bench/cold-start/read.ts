// The floor's one read: the chat list with each row's name (the chat's own story name, else the
// student's first-language name), as one JSON text.
export const CHAT_LIST_WITH_NAMES =
  'SELECT json_group_array(json_array(c.cid, c.id, CAST(c.message AS TEXT), u.num, CAST(c.asname AS TEXT), s.lname)) AS rows ' +
  'FROM ChatList c JOIN UnreadNum u ON c.cid = u.cid LEFT JOIN Seito s ON s.id = c.id';
