// Vant's Radio with its own styles, loaded with the screen that uses it.
import 'vant/es/radio/style/index'
export { Radio } from 'vant'
