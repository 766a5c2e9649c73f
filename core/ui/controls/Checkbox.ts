// Vant's Checkbox with its own styles, loaded with the screen that uses it.
import 'vant/es/checkbox/style/index'
export { Checkbox } from 'vant'
