// Vant's pull-to-refresh with its styles, loaded with the first page that pulls to refresh.
import 'vant/es/pull-refresh/index.css';

export { PullRefresh as default } from 'vant';
