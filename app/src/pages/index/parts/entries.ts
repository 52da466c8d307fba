/** The pages a home-screen entry leads to. */
export const projectListPage = 'pages/index/projectList/projectList';
export const positionDetailPage = 'pages/jobWanted/positionDetails/positionDetails';
export const newsDetailPage = 'pages/index/news/newsDetail';
export const noticePage = 'pages/index/news/Notice';
export const newPositionPage = 'pages/release/newPosition/newPosition';
