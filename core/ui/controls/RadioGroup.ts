// Vant's RadioGroup with its own styles, loaded with the screen that uses it.
import 'vant/es/radio-group/style/index'
export { RadioGroup } from 'vant'
