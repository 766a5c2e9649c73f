// Vant's Cell with its own styles, loaded with the screen that uses it.
import 'vant/es/cell/style/index'
export { Cell } from 'vant'
