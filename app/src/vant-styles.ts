// Vant's parts are imported where templates use them (with their styles, by the build). These
// are the styles of what code calls directly: the feedback functions and the parts imported by name.
import 'vant/es/style/base.css'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import 'vant/es/popup/style/index.mjs'
import 'vant/es/loading/style/index.mjs'
import 'vant/es/pull-refresh/style/index.mjs'
