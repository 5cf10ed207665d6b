/**
 * A titled page with one centred text: a top bar with its title drawn as a toolbar's title in each look (after the
 * start in the Material style, centred in the iOS one), and a scroller below it.
 */
export function PlainScreen({ title, body }: { title: string; body: string }) {
  return (
    <>
      <header className="top-header">
        <div className="top-bar title-bar">
          <div className="top-title">
            <span className="top-title-text">{title}</span>
          </div>
        </div>
      </header>
      <main className="page-scroller">
        <div className="centred-text">{body}</div>
      </main>
    </>
  );
}
