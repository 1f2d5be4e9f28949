/** The contacts tab; its lists come with the contacts work. */
export function ContactsListPage() {
  return <div className="placeholder-page">通讯录</div>;
}
