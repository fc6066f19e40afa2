// A bare page with the widget library's own calendar, as its guide writes it: the reference of the
// haul form's date picker. Two months (last month and this one) by default; "?range=full" gives it
// the haul form's range, 2023-01-01 to 2100-01-01, to show what that range costs the library's calendar.
import { createApp, h, ref } from 'vue';
import { Calendar } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/calendar/style/index';

const full = new URLSearchParams(location.search).get('range') === 'full';
const today = new Date();
const minDate = full ? new Date(2023, 0, 1) : new Date(today.getFullYear(), today.getMonth() - 1, 1);
const maxDate = full ? new Date(2100, 0, 1) : new Date(today.getFullYear(), today.getMonth() + 1, 0);

createApp({
  setup() {
    const show = ref(false);
    return () => [
      h(
        'button',
        { id: 'open', type: 'button', style: 'margin: 40px; padding: 12px 24px', onClick: () => (show.value = true) },
        '下网时间',
      ),
      h(Calendar, {
        show: show.value,
        'onUpdate:show': (v: boolean) => (show.value = v),
        minDate,
        maxDate,
        defaultDate: today,
        title: '选择日期',
        confirmText: '确定',
        teleport: 'body',
        class: 'bare-calendar',
        onConfirm: () => (show.value = false),
      }),
    ];
  },
}).mount('#app');
