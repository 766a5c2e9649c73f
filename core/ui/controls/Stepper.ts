// Vant's Stepper with its own styles, loaded with the screen that uses it.
import 'vant/es/stepper/style/index'
export { Stepper } from 'vant'
