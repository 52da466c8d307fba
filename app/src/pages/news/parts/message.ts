/** A personal message as the messages tab and its detail read it; `content` is HTML for the rich-text view. */
export interface MessageRecord {
  id: number;
  title: string;
  create_time: string;
  content: string;
  status: number;
}

export const messageDetailPage = 'pages/news/newsDetail';
