// The widget's quick add: the main window's add bar with the widget's way of adding. With a
// snapshot of the main window's store the add runs there and that window syncs; without one
// (after one forced try) it runs in this window's store, whose row reaches the database and is
// pushed by the main window. This window never starts a sync of its own.
import { defineComponent } from 'vue';
import { startOfDay } from '../../../../core/query/dateLabels';
import { getLogger } from '../../../../core/services/pageServices';
import { syncProxy } from '../../../../core/widgetSync/syncProxy';
import AddTodoInputBar from '../../lists/AddTodoInputBar.vue';
import { reloadMainCalendar } from '../../relay/mainCalendar';

const WidgetCalendarTodoAdd = defineComponent({
  name: 'WidgetCalendarTodoAdd',
  extends: AddTodoInputBar,
  methods: {
    async addTodo() {
      if (this.content === '') return;
      const store = this.$store;
      const user = store.state.auth.user;
      // Without a signed-in user nothing is added and nothing is sent.
      if (!user) return;
      const form = {
        todoSublist: null,
        categoryId: store.state.settings.newTodoCategoryId,
        todoContent: this.content,
        todoDescription: null,
        todoDate: startOfDay(this.date ?? this.currentDefaultDate),
        todoReminderTime: 0,
        todoDifficultyLevel: 2,
        userId: user.userId,
      };
      const log = getLogger();
      if (!syncProxy.isInitialized) await syncProxy.initialize(store, true);
      if (syncProxy.isInitialized) {
        log.info('[日历小组件] 同步添加待办到主窗口:', form);
        let added = false;
        try {
          added = await syncProxy.dispatch('todo/addTodo', form);
        } catch (error) {
          log.error('[日历小组件] 同步添加待办失败:', error);
        }
        // Refused: the text stays for another try, and no sync is asked for.
        if (!added) return;
        await syncProxy.dispatch('todo/syncTodos').catch((error: unknown) => log.error('[日历小组件] 同步添加待办失败:', error));
      } else {
        void store.dispatch('todo/addTodo', form);
      }
      this.init();
      reloadMainCalendar(store);
    },
    onCategoryChange(value: number) {
      // This window's choice only.
      this.$store.state.settings.newTodoCategoryId = Number(value);
    },
  },
});

// The inherited template carries the add bar's scoped styles.
(WidgetCalendarTodoAdd as { __scopeId?: string }).__scopeId = (AddTodoInputBar as { __scopeId?: string }).__scopeId;

export default WidgetCalendarTodoAdd;
