import UIKit

/// Puts up what the view shows over the app, one at a time on the app's view controller: a page's
/// JavaScript panels and the question before another app opens, which go up at once or not at all, as the
/// page or the link waits for them; and the share sheet for downloads and the app's notices, which wait
/// their turn. UIKit refuses to present from a controller that already presents something, even something
/// on its way out, and a refused presentation never reports back; so each goes up only when nothing is
/// presented, and `onGone` runs once what went up here has gone, for whatever waits on it (the view's focus).
@MainActor
final class Presenter {
    private weak var controller: UIViewController?
    private var question: Question?
    /// The sheet or notice up now, put up here.
    private weak var turn: UIViewController?
    /// Sheets and notices waiting for their turn, each made when it goes up, for the controller it goes on.
    private var waiting: [@MainActor (UIViewController) -> UIViewController] = []
    private var lookingAgain = false
    /// The view is hidden, kept for the next launch: what waits goes up only once it shows again.
    private var held = false
    /// Runs after a question, a sheet or a notice put up here has gone.
    var onGone: (@MainActor () -> Void)?

    /// A question on screen, with the answer it gives if the view goes away under it.
    private struct Question {
        let alert: UIAlertController
        let cancel: @MainActor () -> Void
    }

    init(controller: UIViewController?) {
        self.controller = controller
    }

    /// The controller to present on, or nil when it already presents something (or is gone).
    var available: UIViewController? {
        guard let controller, controller.presentedViewController == nil else { return nil }
        return controller
    }

    /// Anything presented over the app, by this view or anyone else (WebKit's pickers and menus).
    var shown: UIViewController? {
        controller?.presentedViewController
    }

    /// Puts up `alert`, whose buttons each call `answered(_:)`; `cancel` is its answer when the view goes
    /// away under it. False when something else is presented, when the alert does not go up.
    func ask(_ alert: UIAlertController, cancel: @escaping @MainActor () -> Void) -> Bool {
        guard let controller = available else { return false }
        question = Question(alert: alert, cancel: cancel)
        // Held until the alert is up: a close while it comes up releases the presenter, and the alert must
        // still be put away.
        controller.present(alert, animated: true) { [self, weak alert] in
            // Answered while it was still coming up, when UIKit ignores a dismissal: put away now.
            guard let alert, question?.alert !== alert else { return }
            putAway(alert)
        }
        return true
    }

    /// A button of `alert` was tapped; UIKit takes the alert away itself.
    func answered(_ alert: UIAlertController?) {
        if let alert, question?.alert === alert { question = nil }
        wentAway()
    }

    /// Puts up what `make` makes once nothing is presented over the app, after whatever waits already. What
    /// it makes reports its end through `gone()`.
    func putUp(_ make: @escaping @MainActor (UIViewController) -> UIViewController) {
        waiting.append(make)
        showNext()
    }

    /// Tells the candidate `message`, under `title`, until they tap OK.
    func tell(_ title: String, _ message: String) {
        putUp { [weak self] _ in
            let notice = UIAlertController(title: title, message: message, preferredStyle: .alert)
            notice.addAction(UIAlertAction(title: "OK", style: .default) { _ in self?.gone() })
            return notice
        }
    }

    /// Something put up through `putUp` has gone, or may have (a share sheet reports each finished activity,
    /// and may stay up for another).
    func gone() {
        wentAway()
    }

    /// The view's page ended: the question on screen gets its cancel answer and is put away.
    func cancelQuestion() {
        guard let open = question else { return }
        question = nil
        open.cancel()
        putAway(open.alert)
    }

    /// The view is going away: nothing more goes up, the question on screen gets its cancel answer, and the
    /// sheet or notice on screen is put away with whatever it presents itself.
    func putAwayAll() {
        waiting = []
        cancelQuestion()
        guard let shown = turn else { return }
        turn = nil
        putAway(shown)
    }

    private func wentAway() {
        showNext()
        onGone?()
    }

    /// The view is hidden: a sheet or notice that comes to wait (a download that finishes) waits until `resume()`.
    func hold() {
        held = true
    }

    /// The view shows again: what came to wait while it was hidden goes up.
    func resume() {
        held = false
        showNext()
    }

    /// Puts up the next waiting sheet or notice, if nothing is presented over the app: one refused would never
    /// report back. So it never goes over a panel or a question, and the next is tried again whenever
    /// something put up here has gone, and when a transition under way ends. Behind anything else (WebKit's
    /// file picker, a menu) it looks again every second while something waits.
    private func showNext() {
        guard !held, !waiting.isEmpty, let controller else { return }
        if let shown = controller.presentedViewController {
            // Put off to the turn after the transition ends, when the controller no longer presents it.
            if let coordinator = shown.transitionCoordinator,
               coordinator.animate(alongsideTransition: nil, completion: { [weak self] _ in
                   Task { @MainActor [weak self] in self?.showNext() }
               }) {
                return
            }
            if !lookingAgain {
                lookingAgain = true
                Task { @MainActor [weak self] in
                    try? await Task.sleep(nanoseconds: 1_000_000_000)
                    self?.lookingAgain = false
                    self?.showNext()
                }
            }
            return
        }
        let make = waiting.removeFirst()
        let next = make(controller)
        turn = next
        // Held until it is up, as a question is: a close while it comes up must still put it away.
        controller.present(next, animated: true) { [self, weak next] in
            guard let next, turn !== next else { return }
            putAway(next)
        }
    }

    // Dismissed by the controller that presented it, which takes away the alert or sheet and anything put
    // over it; asked of the presented controller itself, UIKit would take away only what that one presents,
    // when it presents something.
    private func putAway(_ presented: UIViewController) {
        presented.presentingViewController?.dismiss(animated: false) { [weak self] in
            self?.wentAway()
        }
    }
}
