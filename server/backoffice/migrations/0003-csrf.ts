/** Each session's CSRF token, kept as a digest like the session id; sessions from before it must log in again. */
export const sql = `
ALTER TABLE sessions ADD COLUMN csrf_digest TEXT;
`;
