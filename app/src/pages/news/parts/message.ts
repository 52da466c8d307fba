/**
 * Holds the route of the message detail page, which the message list turns into a URL with the
 * message's id.
 */
export const messageDetailPage = 'pages/news/newsDetail';
