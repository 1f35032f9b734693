import UIKit

/// The back swipe beside the view, for when the view does not reach the screen's leading edge: on a phone
/// with a notch in landscape the safe area keeps the app's page, and the view laid over it, off the screen's
/// sides. WebKit's own back swipe (`allowsBackForwardNavigationGestures`) and the failed-load page's are
/// screen-edge pans (`UIScreenEdgePanGestureRecognizer`, which WebKit's ViewGestureController makes its
/// swipe of), and an edge pan starts only from a touch that lands on its view at the screen's edge: there,
/// that touch lands on the app's page instead. This strip fills the gap between the screen's edge and the
/// view, beside it, and hands a swipe from the edge to the view. It is clear and holds nothing for
/// VoiceOver, whose escape gesture steps back from the failed-load page.
final class BackEdge: UIView {
    private let onSwipe: @MainActor (CGFloat) -> Void
    /// The leading edge, where WebKit's back swipe starts.
    private var edge: UIRectEdge = .left

    /// `onSwipe` is given how far a finished swipe went, in points.
    init(onSwipe: @escaping @MainActor (CGFloat) -> Void) {
        self.onSwipe = onSwipe
        super.init(frame: .zero)
        backgroundColor = .clear
        edge = effectiveUserInterfaceLayoutDirection == .rightToLeft ? .right : .left
        let swipe = UIScreenEdgePanGestureRecognizer(target: self, action: #selector(swiped(_:)))
        swipe.edges = edge
        addGestureRecognizer(swipe)
    }

    @available(*, unavailable)
    required init?(coder: NSCoder) {
        return nil
    }

    /// Lays the strip beside `view`, the view's frame, in `area`, the bounds of their superview, which starts
    /// at the screen's edge; hidden where the view reaches that edge itself.
    func place(beside view: CGRect, in area: CGRect) {
        let gap = max(edge == .right ? area.maxX - view.maxX : view.minX - area.minX, 0)
        isHidden = gap == 0
        frame = CGRect(x: edge == .right ? view.maxX : area.minX, y: view.minY, width: gap, height: view.height)
    }

    @objc private func swiped(_ swipe: UIScreenEdgePanGestureRecognizer) {
        guard swipe.state == .ended else { return }
        onSwipe(swipe.translation(in: self).x * (edge == .right ? -1 : 1))
    }
}
