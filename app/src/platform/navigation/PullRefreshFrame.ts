// Vant's pull-down refresh in a chunk of its own, for the routes that turn it on.
export { PullRefresh as default } from 'vant'
