// A page of 27 Vant components with their styles, built as Vant's own guide builds it (on-demand
// styles, inlined icon font): the reference of a plain Vant page for the first screen.
import { createApp, h } from 'vue';
import {
  Badge,
  Button,
  Cell,
  CellGroup,
  Checkbox,
  Col,
  Divider,
  Empty,
  Field,
  Grid,
  GridItem,
  Icon,
  Loading,
  NavBar,
  NoticeBar,
  Progress,
  Radio,
  Rate,
  Row,
  Search,
  Slider,
  Step,
  Steps,
  Stepper,
  Switch,
  Tag,
  Tabbar,
} from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/badge/style/index';
import 'vant/es/button/style/index';
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/col/style/index';
import 'vant/es/divider/style/index';
import 'vant/es/empty/style/index';
import 'vant/es/field/style/index';
import 'vant/es/grid/style/index';
import 'vant/es/grid-item/style/index';
import 'vant/es/icon/style/index';
import 'vant/es/loading/style/index';
import 'vant/es/nav-bar/style/index';
import 'vant/es/notice-bar/style/index';
import 'vant/es/progress/style/index';
import 'vant/es/radio/style/index';
import 'vant/es/rate/style/index';
import 'vant/es/row/style/index';
import 'vant/es/search/style/index';
import 'vant/es/slider/style/index';
import 'vant/es/step/style/index';
import 'vant/es/steps/style/index';
import 'vant/es/stepper/style/index';
import 'vant/es/switch/style/index';
import 'vant/es/tag/style/index';
import 'vant/es/tabbar/style/index';

createApp({
  render: () =>
    h('div', { class: 'vant-ready' }, [
      h(NavBar, { title: '组件' }),
      h(NoticeBar, { text: '通知' }),
      h(Search, { placeholder: '搜索' }),
      h(CellGroup, null, () => [h(Cell, { title: '单元格', value: '内容' }), h(Field, { label: '文本', placeholder: '请输入' })]),
      h(Row, null, () => [
        h(Col, { span: 12 }, () => h(Button, { type: 'primary' }, () => '按钮')),
        h(Col, { span: 12 }, () => h(Tag, { type: 'success' }, () => '标签')),
      ]),
      h(Checkbox, { modelValue: true }, () => '复选框'),
      h(Radio, { name: '1' }, () => '单选框'),
      h(Switch, { modelValue: true }),
      h(Stepper, { modelValue: 1 }),
      h(Rate, { modelValue: 3 }),
      h(Slider, { modelValue: 50 }),
      h(Progress, { percentage: 50 }),
      h(Steps, { active: 1 }, () => [h(Step, null, () => '一'), h(Step, null, () => '二')]),
      h(Divider, null, () => '分割线'),
      h(Badge, { content: 5 }, () => h(Icon, { name: 'chat-o' })),
      h(Grid, null, () => [h(GridItem, { icon: 'photo-o', text: '文字' }), h(GridItem, { icon: 'photo-o', text: '文字' })]),
      h(Loading),
      h(Empty, { description: '空' }),
      h(Tabbar, { modelValue: 0 }),
    ]),
}).mount('#app');
