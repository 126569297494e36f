/*
 * Renders the user guide as one fixed HTML text in which only the status colours are filled in.
 * They come from the contract's STATUS_COLOURS through a small helper, so the guide's legend
 * follows that table without an edit here. The finished body goes to page(), which adds the
 * document frame, the navigation and the styles the helper relies on.
 */
import { STATUS_COLOURS } from '@ardune/contract/task-status';
import { page } from './html.js';

/**
 * The span is empty: its size and border come from the .swatch rule in html.ts, and without that
 * rule nothing would show. The colour enters the attribute unescaped, so it must be a plain CSS
 * colour without quotes.
 */
const swatch = (colour: string) => `<span class="swatch" style="background:${colour}"></span>`;

export function docsPage(): string {
  // page() escapes the title but not the body, so a literal "<" or "&" added to the guide's text
  // must be written as an entity.
  return page(
    'Ardune – user guide',
    `<h1>Ardune user guide</h1>
<p>Ardune is a personal task planner for your phone: plan tasks with a start and an end,
mark how they went and see how your week went.</p>

<h2>Signing up and signing in</h2>
<p>On first start Ardune shows the registration screen. Enter your first name, your e-mail address and a
password of at least six characters, then tap the button to create your account. If the address already
has an account, Ardune tells you so: use the icon in the header to switch to the login screen and sign in
with your e-mail address and password instead. You stay signed in until you log out on the settings screen.</p>

<h2>The task list</h2>
<p>The <em>Tasks List</em> tab shows your tasks in three segments:</p>
<ul>
<li><strong>current</strong>: tasks that start today and have not ended yet;</li>
<li><strong>past</strong>: tasks that have ended, which you can filter by start day;</li>
<li><strong>future</strong>: tasks that start later, also filterable by start day.</li>
</ul>
<p>The search field narrows the list to tasks whose name contains what you type.</p>

<h2>Adding and editing tasks</h2>
<p>On the <em>AddTasks</em> tab type a name, pick the start time (the end time follows it and can be changed),
add notes if you like and tap <em>Create</em>. To change a task, tap the edit icon of its row in the list;
to remove it, use the delete action and confirm.</p>

<h2>Status colours</h2>
<p>Each row shows its task in the colour of its status, which you change with the row's status choice:</p>
<ul>
<li>${swatch(STATUS_COLOURS.Completed)}<strong>Completed</strong>: the task was done;</li>
<li>${swatch(STATUS_COLOURS.Incompleted)}<strong>Incompleted</strong>: the task was not done;</li>
<li>${swatch(STATUS_COLOURS['No Status'])}<strong>No Status</strong>: not marked yet (every new task starts here).</li>
</ul>

<h2>Reminders</h2>
<p>When you create or edit a task, Ardune schedules a notification on your phone for the task's start time.
Allow notifications for Ardune to receive them; tapping one opens the app on the add-task tab.</p>

<h2>Reports</h2>
<p>The <em>Reports</em> tab counts your tasks over a date range you pick, or over the last week, by status,
with percentages and a pie chart in the status colours.</p>
`,
  );
}
