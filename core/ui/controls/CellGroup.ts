// Vant's CellGroup with its own styles, loaded with the screen that uses it.
import 'vant/es/cell-group/style/index'
export { CellGroup } from 'vant'
