/** App-wide event of a post published: the posts list below the release screen loads afresh. */
export const POST_PUBLISHED = 'postPublished'
