// Vant's Button with its own styles, loaded with the screen that uses it.
import 'vant/es/button/style/index'
export { Button } from 'vant'
