// Vant's Field with its own styles, loaded with the screen that uses it.
import 'vant/es/field/style/index'
export { Field } from 'vant'
