// Vant's Rate with its own styles, loaded with the screen that uses it.
import 'vant/es/rate/style/index'
export { Rate } from 'vant'
