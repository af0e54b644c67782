// Vant's dialog, in a chunk of its own: the first confirm loads it.
export { showDialog } from 'vant'
